import { useCallback, useState } from 'react';

import type { RollBinding } from '../../story/receipt';
import {
  receiptsAt,
  type NodeReceipt,
  type StoryMapRecord,
  type WalkReceipt,
} from '../../story/story-map';

export type ReceiptSheetState = {
  /** What the open sheet lists, latest first; undefined while it is closed. */
  entries: readonly NodeReceipt[] | undefined;
  /** From a fortune node of the map: every walk that rolled there. */
  openAt: (nodeId: string) => void;
  /** From the ending card: this walk's receipt. */
  openWalk: () => void;
  close: () => void;
};

export function useReceiptSheet(
  record: StoryMapRecord | undefined,
  binding: () => RollBinding | undefined,
  revealed: WalkReceipt | undefined,
): ReceiptSheetState {
  const [entries, setEntries] = useState<readonly NodeReceipt[]>();
  const openAt = useCallback(
    (nodeId: string) =>
      setEntries(receiptsAt(record ?? { nodes: [], choices: {} }, nodeId, binding())),
    [record, binding],
  );
  const openWalk = useCallback(() => {
    if (revealed) setEntries([{ kind: 'revealed', receipt: revealed }]);
  }, [revealed]);
  const close = useCallback(() => setEntries(undefined), []);
  return { entries, openAt, openWalk, close };
}
