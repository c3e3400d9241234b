import { type ReactNode, type RefObject, useRef } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, ls, radii, spacing, tracking, type, weights } from '../theme';
import { DIALOG_MAX_WIDTH, useLayout } from '../theme/layout';
import { Icon } from './icon';

/**
 * `sheet` rises from the bottom on a phone and is a centred dialog on wide windows; `dialog`
 * is centred at every width; `card` is a small centred card.
 */
type SheetSize = 'sheet' | 'dialog' | 'card';

const CARD_MAX_WIDTH = 320;

type Props = {
  visible: boolean;
  onClose: () => void;
  /** The dialog's accessible name; also drawn as its heading when `title` is true. */
  label: string;
  testID: string;
  size?: SheetSize;
  /** Draws `label` as a heading with a Close button beside it. */
  title?: boolean;
  /** A press on the scrim closes it; off for sheets that only their own buttons close. */
  closeOnScrim?: boolean;
  /** What takes focus when it opens; else the first control inside, as the modal's trap does. */
  initialFocus?: RefObject<View | null>;
  children: ReactNode;
};

/**
 * The one modal surface. On the web the modal keeps focus inside, Escape closes it and focus
 * goes back to the opener; on phones the back action closes it.
 */
export function Sheet({
  visible,
  onClose,
  label,
  testID,
  size = 'sheet',
  title = false,
  closeOnScrim = true,
  initialFocus,
  children,
}: Props) {
  const { wide } = useLayout();
  const insets = useSafeAreaInsets();
  const heading = useRef<Text>(null);
  const fromBottom = size === 'sheet' && !wide;

  const onShow = () => {
    if (Platform.OS === 'web') initialFocus?.current?.focus();
    else if (heading.current) AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType={fromBottom ? 'slide' : 'fade'}
      onRequestClose={onClose}
      onShow={onShow}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={[styles.backdrop, fromBottom ? styles.atBottom : styles.centred]}>
        {/* A bare responder, not a button: a pressable scrim would take a Tab stop. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => closeOnScrim}
          onResponderRelease={closeOnScrim ? onClose : undefined}
        />
        <View
          testID={testID}
          accessibilityViewIsModal
          role="dialog"
          aria-modal
          aria-label={label}
          style={[
            styles.panel,
            fromBottom
              ? [styles.bottomPanel, { paddingBottom: spacing.md + insets.bottom }]
              : styles.centredPanel,
            {
              maxWidth:
                size === 'card' ? CARD_MAX_WIDTH : fromBottom ? undefined : DIALOG_MAX_WIDTH,
            },
          ]}
        >
          {title ? (
            <View style={styles.header}>
              <Text
                ref={heading}
                accessibilityRole="header"
                style={[styles.title, { fontFamily: fonts.display }]}
              >
                {label}
              </Text>
              <Pressable
                testID={`${testID}-close`}
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={onClose}
                hitSlop={8}
                style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
              >
                <Icon name="close-circle" size={26} color={colors.text.secondary} aria-hidden />
              </Pressable>
            </View>
          ) : null}
          <ScrollView
            style={styles.body}
            contentContainerStyle={size === 'card' ? styles.cardBody : undefined}
            bounces={false}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(4,6,10,0.78)' },
  atBottom: { justifyContent: 'flex-end' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  panel: {
    width: '100%',
    maxHeight: '86%',
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.plate,
  },
  bottomPanel: {
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    borderBottomWidth: 0,
    paddingTop: spacing.md,
  },
  centredPanel: { borderRadius: radii.lg, paddingVertical: spacing.md },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  title: {
    flex: 1,
    fontSize: type.title.fontSize,
    lineHeight: type.title.lineHeight,
    fontWeight: weights.bold,
    letterSpacing: ls(tracking.heading, type.title.fontSize),
    color: colors.text.primary,
  },
  close: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
  },
  closePressed: { backgroundColor: colors.roseFaint },
  body: { flexGrow: 0 },
  cardBody: { alignItems: 'center', paddingHorizontal: spacing.lg },
});
