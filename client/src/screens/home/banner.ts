import { useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import AppConfig from '../../core/AppConfig';
import { Api, failureText } from '../../net/Api';
import { isRecord, isString, readJson } from '../../net/read';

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

/** A slide: an image address from the backend, or a picture shipped with the client. */
export type BannerSlide = string | ImageSourcePropType;

const pictures = {
  one: require('../../assets/banner_default_1.jpg') as ImageSourcePropType,
  two: require('../../assets/banner_default_2.jpg') as ImageSourcePropType,
  three: require('../../assets/banner_default_3.jpg') as ImageSourcePropType,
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
function notify(type: BannerType, value: unknown): void {
  if (type === BannerType.homeTop) AppConfig.toastLong(value);
  else AppConfig.toastShort(value);
}

/** The image addresses of a reply body, or undefined when the body has no list of them. */
export function advertiseListOf(body: unknown): string[] | undefined {
  const list = isRecord(body) ? body.advertiseList : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.filter(isString).filter((address) => address !== '');
}

/**
 * One banner call: GET /advertise?type=…. Resolves with the new slide list, or
 * with undefined after raising the place's notice; never rejects.
 */
export async function loadBanner(type: BannerType): Promise<string[] | undefined> {
  try {
    const res = await Api._fetch(Api.GET({ url: '/advertise', formData: { type } }));
    if (res.status !== 200) {
      notify(type, '网络错误');
      return undefined;
    }
    const list = advertiseListOf(await readJson(res));
    // A success without a readable list is no better than a failure: keep what shows.
    if (list === undefined) notify(type, '网络错误');
    return list;
  } catch (err) {
    notify(type, failureText(err));
    return undefined;
  }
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
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadBanner(type).then((list) => {
      if (list !== undefined) setSlides(list);
    });
  }, [type]);
  return slides;
}
