import { useQueryClient } from '@tanstack/react-query';

import { type JsonObject, ParseError } from '@/core/json';
import { useRead } from '@/core/providers/react';
import { useWrite } from '@/core/widgets/useWrite';

import type { PermitCreateResult } from '../data/permit';
import { invalidatePermitsList, permitRepositoryProvider } from './permitProviders';

/**
 * Said when the backend took the request but its answer could not be read: the permit may well
 * exist, so the trader is sent to the list rather than invited to send it again.
 */
export const CREATE_ANSWER_UNREAD =
  'وصل الطلب لكن تعذّر قراءة ردّ الخادم. راجع قائمة الأذونات قبل إعادة الإرسال.';

/** Asks the company for a new movement permit; the permits list reloads after it. */
export function usePermitCreateMutation() {
  const repo = useRead(permitRepositoryProvider);
  const qc = useQueryClient();
  return useWrite<JsonObject, PermitCreateResult>({
    request: async (body) => {
      try {
        return await repo.create(body);
      } catch (e) {
        // An answer that arrived unreadable still means the backend took the request.
        if (e instanceof ParseError) void invalidatePermitsList(qc).catch(() => undefined);
        throw e;
      }
    },
    success: (r) => r.message,
    invalidate: invalidatePermitsList,
    errorText: CREATE_ANSWER_UNREAD,
  });
}
