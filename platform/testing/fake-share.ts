import { showShareMessage, type ShareApi, type ShareResult } from '../share-api';

/**
 * A stand-in for platform/share in unit tests:
 * `jest.mock('../../platform/share', () => require('../../platform/testing/fake-share').createFakeShare())`.
 * It records each message and answers with `result`, or rejects when `throws` is set (the real
 * seam never does; the fake can, to show a caller survives it).
 */
export type FakeShare = ShareApi & {
  showShareMessage: typeof showShareMessage;
  messages: string[];
  result: ShareResult;
  throws: boolean;
  reset(): void;
};

export function createFakeShare(): FakeShare {
  const fake: FakeShare = {
    showShareMessage,
    messages: [],
    result: { kind: 'shared' },
    throws: false,
    reset() {
      fake.messages.length = 0;
      fake.result = { kind: 'shared' };
      fake.throws = false;
    },
    async shareMessage(message) {
      fake.messages.push(message);
      if (fake.throws) throw new Error('share sheet broke');
      return fake.result;
    },
  };
  return fake;
}
