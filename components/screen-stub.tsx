import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, type } from '../theme';

type Props = { title: string; testID: string };

/** Holds a route's place until its screen is built: the title on the ground colour. */
export function ScreenStub({ title, testID }: Props) {
  return (
    <View testID={testID} style={styles.screen}>
      <Text style={[styles.title, { fontFamily: fonts.display }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg.primary,
  },
  title: {
    color: colors.text.primary,
    fontSize: type.headline.fontSize,
    lineHeight: type.headline.lineHeight,
  },
});
