import { useMemo } from 'react';

import { useOpenLink } from './useOpenLink';
import { messageTextProps } from './webAddresses';

/** The chat view's `messageTextProps`: web addresses open through the link router. */
export function useMessageTextProps() {
  const open = useOpenLink();
  return useMemo(() => messageTextProps(open), [open]);
}
