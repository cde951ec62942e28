// expo-image-manipulator for the screen tests, as a phone's encoder: a picture's size is in its
// address (`big-2400x1800.jpg`); an address without one is no picture and fails to load. Each
// encoded file is recorded in `encoded` with its size, quality and format.
export type Encoded = { width: number; height: number; compress?: number; format?: string };
type Ref = { uri: string; width: number; height: number; saveAsync: (o: object) => Promise<object> };

export function imageManipulatorMock(): object {
  const encoded: Encoded[] = [];
  const ref = (uri: string, width: number, height: number): Ref => ({
    uri,
    width,
    height,
    saveAsync: async (o: { compress?: number; format?: string }) => {
      encoded.push({ width, height, compress: o.compress, format: o.format });
      return { uri: `file:///cache/out-${width}x${height}.jpg`, width, height };
    },
  });
  const context = (load: () => Ref) => {
    let size: { width: number; height: number } | undefined;
    const ctx = {
      resize: (s: { width: number; height: number }) => ((size = s), ctx),
      renderAsync: async () => {
        const r = load();
        return size ? ref(`${r.uri}#resized`, size.width, size.height) : r;
      },
    };
    return ctx;
  };
  return {
    encoded,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (source: string | Ref) =>
        context(() => {
          if (typeof source !== 'string') return source;
          const m = /(\d+)x(\d+)/.exec(source);
          if (!m) throw new Error('Could not load the image');
          return ref(source, Number(m[1]), Number(m[2]));
        }),
    },
  };
}
