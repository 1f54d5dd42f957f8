/*
 * Prints the top and bottom of the ink measured for each sample Hebrew headword, first in
 * Chromium, then in WebKit, against one shared server.
 */
import { launch, serve, BASE_PORT, until } from './engines.ts';
import { measureInk } from './ink.ts';
const server = await serve(BASE_PORT + 4);
const texts = ['אךְ', 'ךְא', 'ךְ', 'ךָ', 'אךָ', 'ךְ א', 'אֲנַ֫חְנוּ', 'בָּא', 'אֶרֶץ'];
for (const e of ['chromium', 'webkit'] as const) {
  const page = await launch(e, { width: 1200, height: 1600, scale: 1 }, 4);
  await page.goto(`${server.url}#/1`);
  // Ink measured in a fallback font would differ, so wait for the bold Hebrew face and a rendered
  // headword.
  await until(
    async () =>
      await page.evaluate(
        () => document.fonts.check('700 40px SBL_Hbrw', 'א') && !!document.querySelector('.headword'),
      ),
    'x',
  );
  const ink = await measureInk(
    page,
    texts.map((text) => ({ kind: 'headword' as const, text })),
    { headword: 292, gloss: 272 },
    1,
  );
  console.log(e, ink.map((i) => `${i.text} ${i.top}..${i.bottom}`).join(' | '));
  await page.close();
}
await server.stop();
