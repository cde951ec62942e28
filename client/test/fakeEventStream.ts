// A fake XMLHttpRequest for the live event stream: every request is recorded as a stream the
// test answers, feeds text into (in pieces cut anywhere) and ends, as a server or a dropped
// connection would.

export type FakeStream = {
  url: string;
  /** Request header names lower-cased. */
  headers: Record<string, string>;
  aborted: boolean;
  /** Answers with this status (200: the stream is open). */
  answer(status?: number): void;
  /** Sends text on the open stream. */
  push(text: string): void;
  /** Sends one event as the server writes it. */
  event(id: number, data: { kind: string } & Record<string, unknown>): void;
  /** The connection ends (server gone, network dropped). */
  drop(): void;
};

class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  stream: FakeStream;

  constructor(private readonly opened: FakeStream[]) {
    this.stream = {
      url: '',
      headers: {},
      aborted: false,
      answer: (status = 200) => {
        this.status = status;
        this.readyState = 2;
        this.onreadystatechange?.();
        if (status !== 200) {
          this.responseText = JSON.stringify({ error: 'refused' });
          this.readyState = 4;
          this.onreadystatechange?.();
        }
      },
      push: (text) => this.push(text),
      event: (id, data) => this.push(`id: ${id}\nevent: ${data.kind}\ndata: ${JSON.stringify(data)}\n\n`),
      drop: () => {
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onerror?.();
      },
    };
  }

  private push(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }

  open(_method: string, url: string) {
    this.stream.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.stream.headers[name.toLowerCase()] = value;
  }

  send() {
    this.opened.push(this.stream);
  }

  abort() {
    this.stream.aborted = true;
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
  }
}

/** Replaces the global XMLHttpRequest; the streams opened, oldest first. */
export function installFakeEventStream(): { streams: FakeStream[]; restore: () => void } {
  const streams: FakeStream[] = [];
  const g = globalThis as { XMLHttpRequest: unknown };
  const original = g.XMLHttpRequest;
  g.XMLHttpRequest = function XMLHttpRequest() {
    return new FakeXhr(streams);
  };
  return { streams, restore: () => void (g.XMLHttpRequest = original) };
}

/**
 * For a test file: the fake XMLHttpRequest around each test, and `start`, which keeps the live
 * stream open for the session set and answers the first stream with 200.
 */
export function fakeEventStreams(keep: () => () => void): { streams: () => FakeStream[]; start: () => FakeStream } {
  let fake: ReturnType<typeof installFakeEventStream> | null = null;
  let stop: (() => void) | null = null;
  beforeEach(() => {
    fake = installFakeEventStream();
  });
  afterEach(() => {
    stop?.();
    stop = null;
    fake?.restore();
  });
  const streams = () => fake!.streams;
  return {
    streams,
    start: () => {
      stop = keep();
      const s = streams()[0];
      if (!s) throw new Error('no live stream was opened');
      s.answer(200);
      return s;
    },
  };
}
