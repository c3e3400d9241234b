import { goBackOr } from '../../platform/go-back';

// Opened from a link there is nothing to go back to; the Stories tab is where stories live.
export const leave = () => goBackOr('/stories');
