// Uploads against a fake XMLHttpRequest: the part and the token sent, the progress reported,
// a refusal beside the file field in Chinese, a refused session ended.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session, setSessionStore, TOKEN_KEY } from '../auth/session';
import { onSessionEnded } from './http';
import { setXhr, upload } from './upload';

type Reply = { status: number; body: string };

/**
 * Stands in for the browser's XMLHttpRequest with the members upload() touches. Since upload()
 * makes the request itself and returns a promise, a test sets the outcome beforehand in the static
 * `reply` and reads what was sent through the static `last`.
 */
class FakeXhr {
  static last: FakeXhr;
  static reply: Reply | 'network' = { status: 200, body: '{"url":"/uploads/a.png"}' };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
    // upload() sets its handlers before calling send, so this event is heard at once: 50 of 100
    // bytes is reported as 0.5.
    this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
    const reply = FakeXhr.reply;
    // The reply comes after send has returned, as a real one would, which leaves a test time to
    // abort in the same turn.
    queueMicrotask(() => {
      // A lost connection fires onerror alone; status stays 0 and onload is not called.
      if (reply === 'network') return this.onerror?.();
      this.status = reply.status;
      this.responseText = reply.body;
      this.onload?.();
    });
  }
  /**
   * The reply queued by send still fires onload after an abort, but by then the promise has been
   * rejected and the late resolve changes nothing.
   */
  abort() {
    this.onabort?.();
  }
}

const store = new Map<string, string>();
beforeEach(() => {
  store.clear();
  setSessionStore({
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  });
  // Signing in again before each test matters because the refused-session test ends the session;
  // the store is swapped in first so that the token is not kept in real browser storage.
  session.signIn('token-9');
  setXhr(() => new FakeXhr() as unknown as XMLHttpRequest);
});

const picture = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' });

describe('an upload', () => {
  it('sends one part named file with the token, reports its progress and reads the reply', async () => {
    FakeXhr.reply = { status: 201, body: '{"url":"/uploads/a.png"}' };
    const progress: number[] = [];
    const reply = await upload('/uploads/picture', picture(), { onProgress: (p) => progress.push(p) });
    expect(reply).toEqual({ url: '/uploads/a.png' });
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers.authorization]).toEqual([
      'POST',
      '/console/api/uploads/picture',
      'Bearer token-9',
    ]);
    expect((xhr.body?.get('file') as File).name).toBe('a.png');
    // 0.5 is the event fired in send; the closing 1 is reported by upload() itself once a
    // successful reply is read.
    expect(progress).toEqual([0.5, 1]);
  });

  // The first two messages are English and go through the translation rules; the third is Chinese
  // already, so only its `file: ` prefix is split off.
  it.each([
    { reply: { status: 413, body: '{"error":"file: larger than the upload limit"}' }, message: '文件超过上传大小限制' },
    {
      reply: { status: 415, body: '{"error":"file: not a JPEG, PNG, GIF or WebP picture"}' },
      message: '不是 JPEG、PNG、GIF 或 WebP 图片',
    },
    { reply: { status: 400, body: '{"error":"file: 不是 MP4 或 WebM 视频"}' }, message: '不是 MP4 或 WebM 视频' },
  ])('is refused beside the file field: $message', async ({ reply, message }) => {
    FakeXhr.reply = reply;
    await expect(upload('/uploads/video', picture())).rejects.toMatchObject({
      statusCode: reply.status,
      field: 'file',
      message,
    });
  });

  it('reads a lost connection and a proxy page as failures of their own', async () => {
    FakeXhr.reply = 'network';
    await expect(upload('/uploads/picture', picture())).rejects.toMatchObject({ statusCode: 0 });
    // The HTML fails JSON.parse, so the error is built from the status alone and keeps 502.
    FakeXhr.reply = { status: 502, body: '<html>bad gateway</html>' };
    await expect(upload('/uploads/picture', picture())).rejects.toMatchObject({ statusCode: 502 });
  });

  it('ends a session the server refuses', async () => {
    const ended = vi.fn();
    const stop = onSessionEnded(ended);
    FakeXhr.reply = { status: 401, body: '{"error":"sign-in required"}' };
    // The session is ended before the promise rejects, so the listener and the store can be
    // checked as soon as this await returns.
    await expect(upload('/uploads/picture', picture())).rejects.toMatchObject({ statusCode: 401 });
    stop();
    expect(ended).toHaveBeenCalledTimes(1);
    expect(store.has(TOKEN_KEY)).toBe(false);
  });

  it('stops when its signal aborts', async () => {
    FakeXhr.reply = { status: 200, body: '{}' };
    const controller = new AbortController();
    const sending = upload('/uploads/video', picture(), { signal: controller.signal });
    controller.abort();
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
