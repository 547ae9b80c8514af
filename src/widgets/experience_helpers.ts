// Small helpers of the community views: dates, avatar letters, labels and the
// request state every community page and section keeps while it is shown.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { ExperienceService } from '../services/cloud/experience_service';
import { processGuides } from '../data/process_guides';
import { useLatest } from '../ui/use_latest';
import { toDateText } from '../util/time';
import { useServices } from './app_services';

/**
 * The local calendar date of the instant, as yyyy-MM-dd. A moment sent with a
 * zone is an instant; showing it in the zone it was written in would put an
 * early-morning Beijing time on the day before for a reader anywhere else.
 */
export function shortDate(moment: Date): string {
  return toDateText(moment);
}

/** The first code point of the trimmed text (an astral character whole), or "?" when blank. */
export function initial(text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  const first = trimmed.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

const levelLabels: Readonly<Record<string, string>> = {
  certified: '官方认证',
  regional_expert: '地区达人',
  active: '活跃分享者',
};

/** An author's level as shown; any unknown level reads as a newcomer. */
export function levelLabel(level: string): string {
  return Object.hasOwn(levelLabels, level) ? levelLabels[level]! : '新手';
}

/** The guide's title, or the id itself when no guide has it. */
export function guideTitleOf(guideId: string): string {
  return processGuides.find((g) => g.id === guideId)?.title ?? guideId;
}

export const noRegionLabel = '未标注地区';

/** The region label, or the stand-in for an experience without one. */
export function regionOf(label: string): string {
  return label === '' ? noRegionLabel : label;
}

export const communityTexts = {
  deleteTitle: '删除经验',
  deleteText: '删除后这条经验将不再展示，且无法恢复。确定删除吗？',
  cancel: '取消',
  delete: '删除',
  deleted: '经验已删除',
  deleteFailed: '删除失败，请稍后重试',
  loadFailed: '加载失败，点此重试',
  signInNeeded: '经验社区需要登录云端账号后使用。',
  evergreen: '长期精选',
  helpful: '被有用 ',
} as const;

/** What a community request has come to; 'none' when there is no service (not signed in at the start). */
export type CommunityLoad<T> =
  | { readonly status: 'none' }
  | { readonly status: 'pending' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly value: T; readonly service: ExperienceService };

export type CommunityRequest<T> = {
  readonly load: CommunityLoad<T>;
  /** Starts the request again when a service was made at the start. */
  readonly reload: () => void;
};

/**
 * A community request of a view: the service is made, and the first request
 * started, only when the view is first shown with a signed-in user; later
 * sign-ins do not start one. `fetch` answering undefined leaves no request.
 * An answer that arrives after a newer request or after the view left is dropped.
 */
export function useCommunityRequest<T>(
  signedInAtStart: boolean,
  fetch: (service: ExperienceService) => Promise<T> | undefined,
): CommunityRequest<T> {
  const services = useServices();
  const [load, setLoad] = useState<CommunityLoad<T>>(() => ({ status: signedInAtStart ? 'pending' : 'none' }));
  const [hasService] = useState(signedInAtStart);
  // The newest request's ticket: older answers are dropped.
  const latest = useRef(0);
  const fetchRef = useLatest(fetch);

  const request = useCallback(
    (ticket: number) => {
      void (async () => {
        try {
          const service = await services.experiences();
          if (service === undefined) throw new Error('no community backend');
          const pending = fetchRef.current(service);
          if (pending === undefined) {
            if (ticket === latest.current) setLoad({ status: 'none' });
            return;
          }
          const value = await pending;
          if (ticket === latest.current) setLoad({ status: 'done', value, service });
        } catch (error) {
          services.log.logFailure('community request', error);
          if (ticket === latest.current) setLoad({ status: 'failed' });
        }
      })();
    },
    [services, fetchRef],
  );

  const reload = useCallback(() => {
    if (!hasService) return;
    const ticket = ++latest.current;
    setLoad({ status: 'pending' });
    request(ticket);
  }, [hasService, request]);

  useEffect(() => {
    const tickets = latest;
    if (hasService) request(++tickets.current);
    return () => {
      // Answers after the view left go nowhere.
      tickets.current++;
    };
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { load, reload };
}
