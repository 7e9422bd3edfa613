// Job done → preview: from the service's poll answer that reports the job's success (the
// response's end, in the page's clock) to the first frame in which the result's picture is
// decoded in the preview. Runs the real generator flow against the stand-in.
import { openSignedIn, type Stack } from '../e2e/harness';

export type Latency = { ms: number[] };

/** Frames are watched from the page's start: each picture's first frame drawn complete. */
const WATCH_PICTURES = `
  window.__shownAt = {};
  const look = () => {
    for (const img of document.images) {
      if (img.complete && img.naturalWidth > 0 && !(img.src in window.__shownAt)) window.__shownAt[img.src] = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

type JobReply = { data?: { status?: string; result?: { data?: { images?: string[] } } } };

async function oneJob(stack: Stack, run: number): Promise<number> {
  const opened = await openSignedIn(stack, `latency-${run}@mirelo.test`, { completionGuideKey: true, oldUserKey: true });
  const { page, context } = opened;
  try {
    await context.addInitScript({ content: WATCH_PICTURES });
    await page.reload();
    let resultPath = '';
    page.on('response', (response) => {
      if (!response.url().includes('/api/job/get')) return;
      void response
        .json()
        .then((reply: JobReply) => {
          const images = reply.data?.result?.data?.images;
          if (images && images.length > 0) resultPath = images[0];
        })
        .catch(() => undefined);
    });
    await page.getByRole('tab', { name: 'Create' }).click({ timeout: 20_000 });
    const prompt = page.getByRole('textbox', { name: 'Prompt' });
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.fill('a lighthouse on a cliff at dawn');
    await page.getByRole('button', { name: /^Generate/ }).click();
    await page.getByText(/^Recreate /).waitFor({ timeout: 30_000 });
    for (let waited = 0; resultPath === '' && waited < 5_000; waited += 20) await page.waitForTimeout(20);
    if (resultPath === '') throw new Error('no poll reported the result');
    await page.waitForFunction(
      (path) => Object.keys((window as unknown as { __shownAt: Record<string, number> }).__shownAt).some((src) => src.includes(path)),
      resultPath,
      { timeout: 10_000 },
    );
    return await page.evaluate((path) => {
      const shown = (window as unknown as { __shownAt: Record<string, number> }).__shownAt;
      const at = Math.min(...Object.entries(shown).filter(([src]) => src.includes(path)).map(([, time]) => time));
      const polls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
        entry.name.includes('/api/job/get'),
      );
      // The last poll before the picture is the one that reported the success.
      const success = polls.filter((entry) => entry.responseEnd <= at).pop();
      return success ? at - success.responseEnd : NaN;
    }, resultPath);
  } finally {
    await context.close();
  }
}

/** `runs` jobs one after another, each in a fresh profile. */
export async function jobToPreview(stack: Stack, runs: number): Promise<Latency> {
  const ms: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    ms.push(await oneJob(stack, run));
    stack.standin.reset();
  }
  return { ms };
}
