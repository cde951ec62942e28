import { useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { type EarlyCalls, useEarlyCalls } from '../net/earlyCalls';
import { type Notices, notify, request } from '../net/request';
import { listOf } from '../net/reply';
import type { BannerSlide } from '../core/controls/BannerCarousel';

/** The banner places of the client, one `type` of `/advertise` each. */
export const BannerType = {
  homeTop: 1,
  homeMiddle: 2,
  messaging: 3,
  resources: 4,
  category: 5,
  dashboard: 6,
  organizations: 7,
} as const;
export type BannerType = (typeof BannerType)[keyof typeof BannerType];

export type { BannerSlide };

const pictures = {
  one: require('../assets/banner_default_1.jpg') as ImageSourcePropType,
  two: require('../assets/banner_default_2.jpg') as ImageSourcePropType,
  three: require('../assets/banner_default_3.jpg') as ImageSourcePropType,
};

/**
 * What each place shows until its reply arrives. Shipped pictures rather than
 * remote addresses, so a place never starts blank when the backend is slow or away.
 */
export const DEFAULT_BANNERS: Readonly<Record<BannerType, readonly BannerSlide[]>> = {
  1: [pictures.one],
  2: [pictures.two, pictures.three],
  3: [pictures.one],
  4: [pictures.three],
  5: [pictures.three],
  6: [pictures.two, pictures.three],
  7: [pictures.one],
};

// The Home tab's top place announces its failures with long toasts, every other place with short ones.
const TOP_NOTICES: Notices = { refused: { kind: 'long', text: '网络错误' }, failed: 'long' };
const PLACE_NOTICES: Notices = { refused: { kind: 'short', text: '网络错误' }, failed: 'short' };

const NO_SLIDES = { advertiseList: listOf<string>('') };

/** The banner call of one place, GET /advertise?type=…, as the tab bar starts it early. */
export const bannerCall = (type: BannerType) =>
  request('GET', '/advertise', { type }, NO_SLIDES, { needs: ['advertiseList'] });

/** The name a place's banner call is started early under. */
export const bannerKey = (type: BannerType) => `/advertise?type=${type}`;

/**
 * One banner call (or the one the tab bar started early for the place, from `early`). Resolves
 * with the new slide list, or with undefined after raising the place's notice; never rejects.
 */
export async function loadBanner(type: BannerType, early?: EarlyCalls): Promise<string[] | undefined> {
  // A success without a readable list is no better than a refusal: keep what shows.
  const outcome = await (early ? early.take(bannerKey(type), () => bannerCall(type)) : bannerCall(type));
  if (outcome.kind !== 'ok') {
    notify(outcome, type === BannerType.homeTop ? TOP_NOTICES : PLACE_NOTICES);
    return undefined;
  }
  return outcome.reply.advertiseList.filter((address) => address !== '');
}

/**
 * The slides of one banner place: its defaults at first, replaced whole by the
 * reply of the one banner call made when the place first shows.
 */
export function useBanner(
  type: BannerType,
  defaults: readonly BannerSlide[] = DEFAULT_BANNERS[type],
): readonly BannerSlide[] {
  const [slides, setSlides] = useState<readonly BannerSlide[]>(defaults);
  const early = useEarlyCalls();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadBanner(type, early).then((list) => {
      if (list !== undefined) setSlides(list);
    });
  }, [type, early]);
  return slides;
}
