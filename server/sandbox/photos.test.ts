import { PhotoStore, photoWidthFor, type PhotoJob } from '@/server/sandbox/photos';

describe('photoWidthFor', () => {
  it.each([
    [1, 100],
    [100, 100],
    [101, 200],
    [320, 320],
    [321, 400],
    [799, 800],
    [1201, 1600],
    [1600, 1600],
    [5000, 1600],
  ])('serves width %p at the rung %p', (asked, rung) => {
    expect(photoWidthFor(asked)).toBe(rung);
  });
});

/** A drawing stand-in: records each job and answers when the test says. */
function recordingDraw() {
  const jobs: PhotoJob[] = [];
  const waiting: (() => void)[] = [];
  const draw = (job: PhotoJob) => {
    jobs.push(job);
    return new Promise<Buffer>((resolve) => {
      waiting.push(() => resolve(Buffer.from(JSON.stringify(job))));
    });
  };
  const finishAll = () => waiting.splice(0).forEach((finish) => finish());
  return { jobs, draw, finishAll };
}

describe('PhotoStore', () => {
  it('draws once per rung and serves the other widths of it from the cache', async () => {
    const { jobs, draw, finishAll } = recordingDraw();
    const store = new PhotoStore({ draw });
    const first = store.place('Louvre', 'museum', 321);
    finishAll();
    const png = await first;
    expect(await store.place('Louvre', 'museum', 400)).toBe(png);
    expect(await store.place('Louvre', 'museum', 399)).toBe(png);
    expect(jobs).toEqual([{ kind: 'place', name: 'Louvre', photoKind: 'museum', width: 400 }]);
  });

  it('lets requests for a picture being drawn join that drawing', async () => {
    const { jobs, draw, finishAll } = recordingDraw();
    const store = new PhotoStore({ draw });
    const asked = [store.fallback(300), store.fallback(320), store.fallback(301)];
    finishAll();
    const pictures = await Promise.all(asked);
    expect(jobs).toEqual([{ kind: 'fallback', width: 320 }]);
    expect(new Set(pictures).size).toBe(1);
  });

  it('keeps pictures of different places, kinds and rungs apart', async () => {
    const { jobs, draw, finishAll } = recordingDraw();
    const store = new PhotoStore({ draw });
    const asked = [
      store.place('Louvre', 'museum', 400),
      store.place('Louvre', 'history', 400),
      store.place('Orsay', 'museum', 400),
      store.place('Louvre', 'museum', 401),
      store.fallback(400),
    ];
    finishAll();
    await Promise.all(asked);
    expect(jobs).toEqual([
      { kind: 'place', name: 'Louvre', photoKind: 'museum', width: 400 },
      { kind: 'place', name: 'Louvre', photoKind: 'history', width: 400 },
      { kind: 'place', name: 'Orsay', photoKind: 'museum', width: 400 },
      { kind: 'place', name: 'Louvre', photoKind: 'museum', width: 640 },
      { kind: 'fallback', width: 400 },
    ]);
  });

  it('lets the least recently used picture go when the cache is full', async () => {
    const { jobs, draw, finishAll } = recordingDraw();
    const store = new PhotoStore({ draw, cacheSize: 2 });
    const ask = async (width: number) => {
      const picture = store.fallback(width);
      finishAll();
      return picture;
    };
    await ask(100);
    await ask(200);
    await ask(100); // 100 is now the most recent; 200 goes next
    await ask(320);
    await ask(100);
    await ask(200);
    expect(jobs.map((job) => job.width)).toEqual([100, 200, 320, 200]);
  });

  it('does not keep a drawing that failed', async () => {
    let calls = 0;
    const store = new PhotoStore({
      draw: async () => {
        calls += 1;
        if (calls === 1) throw new Error('worker died');
        return Buffer.from('png');
      },
    });
    await expect(store.fallback(400)).rejects.toThrow('worker died');
    await expect(store.fallback(400)).resolves.toEqual(Buffer.from('png'));
    expect(calls).toBe(2);
  });
});
