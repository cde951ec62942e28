// Saving a picture in a browser is a download of its file.
import AppConfig from '../../core/AppConfig';
import { isPictureAddress, SAVE_TEXTS } from './saveTexts';

function fileNameOf(address: URL): string {
  const last = address.pathname.split('/').filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? decodeURIComponent(last) : 'picture.jpg';
}

function clickDownload(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function savePicture(url: string): Promise<boolean> {
  // only web addresses: a link of another scheme (javascript:) is never followed
  if (!isPictureAddress(url)) {
    AppConfig.toastShort(SAVE_TEXTS.failed);
    return false;
  }
  const address = new URL(url, window.location.href);
  try {
    // fetched as a file so that the browser saves it rather than opening it
    const res = await fetch(address.href);
    if (!res.ok) throw new Error(`status ${res.status}`);
    const blobUrl = URL.createObjectURL(await res.blob());
    clickDownload(blobUrl, fileNameOf(address));
    setTimeout(() => URL.revokeObjectURL(blobUrl), 10_000);
    return true;
  } catch (e) {
    AppConfig.log(e);
    AppConfig.toastShort(SAVE_TEXTS.failed);
    return false;
  }
}
