import { useCallback } from 'react';

import { SUPPORT_EMAIL, supportMailto } from '../core/domain';
import { openLink } from '../platform/openLink';
import { useToast } from '../ui';

export const NO_MAIL_APP = `No e-mail app found. Write to ${SUPPORT_EMAIL}.`;

/** Opens a mail to support; where no mail app takes it, the rider is told the address instead. */
export function useSupportMail(): (subject: string, body?: string) => Promise<void> {
  const { showToast } = useToast();
  return useCallback(
    async (subject, body) => {
      if (!(await openLink(supportMailto(subject, body)))) showToast(NO_MAIL_APP, { variant: 'info' });
    },
    [showToast],
  );
}
