import { useAppObjects, type AppObjects } from './appHooks';
import { useNotifier } from './changeNotifier';
import { NoticeProvider } from './noticeProvider';

// Apart from the other hooks: only the screens after sign-in show the bell, so its code stays out of the
// first page.

/** What the bell points to, made the first time a screen asks for it. */
export function noticesOf(objects: AppObjects): NoticeProvider {
  return objects.noticesMadeBy(
    (o) =>
      new NoticeProvider({
        officine: () => {
          const auth = o.auth;
          return auth.isOffline ? null : (auth.pharmacyInfo?.codeOfficine ?? null);
        },
        // Loaded when first asked for: the helpdesk client is no part of the first page.
        client: async (officine) => {
          const { HelpdeskService } = await import('../services/helpdeskService');
          return new HelpdeskService(officine, { transport: o.ports.transport });
        },
        store: o.storage,
      }),
  );
}

/** What the bell points to; re-renders on every notify. */
export function useNotices(): NoticeProvider {
  return useNotifier(noticesOf(useAppObjects()));
}
