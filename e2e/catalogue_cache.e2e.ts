import { expect, test } from '@playwright/test';

import { movies } from '../services/catalogue/catalogue_data';

// A movie of the local catalogue, whose good answers say they may be cached for an hour.
const movieId = movies[0].id;

test('every showing of a movie asks the catalogue anew, though its answer may be cached', async ({
  page,
}) => {
  // Chromium tells where each answer came from: the network or its own cache.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const answers: { cached: boolean; cacheControl: string }[] = [];
  const detailsPath = new RegExp(`/3/movie/${movieId}\\?api_key=`);
  cdp.on('Network.responseReceived', ({ response }) => {
    if (!detailsPath.test(response.url)) return;
    const cacheControl = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'cache-control',
    );
    answers.push({
      cached: response.fromDiskCache === true || response.fromPrefetchCache === true,
      cacheControl: String(cacheControl?.[1] ?? ''),
    });
  });
  // Answers from the memory cache are told apart by their request.
  const detailRequests = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (detailsPath.test(request.url)) detailRequests.add(requestId);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    if (detailRequests.has(requestId)) answers.push({ cached: true, cacheControl: '' });
  });

  for (let showing = 1; showing <= 2; showing += 1) {
    await page.goto('/');
    await page.goto(`/movie/${movieId}`);
    await expect(page.getByRole('button', { name: 'Watch For Free Now' })).toBeVisible();
    await expect.poll(() => answers.length).toBeGreaterThanOrEqual(showing);
  }
  expect(answers.length).toBeGreaterThanOrEqual(2);
  expect(answers.filter((answer) => answer.cached)).toEqual([]);
  expect(answers[0].cacheControl).toBe('public, max-age=3600');
});
