import { preloadImage } from './preload_image';

// The browser's preload of the carousel's first picture: one link in the page's head per picture,
// asking for it as an image at high priority. A stand-in of the few document calls it makes.
type FakeLink = { rel?: string; as?: string; href?: string; attributes: Record<string, string> };

const appended: FakeLink[] = [];

beforeEach(() => {
  appended.length = 0;
  (globalThis as { document?: unknown }).document = {
    createElement: (tag: string) => {
      expect(tag).toBe('link');
      const link: FakeLink & { setAttribute(name: string, value: string): void } = {
        attributes: {},
        setAttribute(name, value) {
          this.attributes[name] = value;
        },
      };
      return link;
    },
    head: { appendChild: (link: FakeLink) => appended.push(link) },
  };
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('a picture is preloaded once, as an image at high priority', () => {
  preloadImage('http://127.0.0.1:8701/t/p/w500/a.png');
  preloadImage('http://127.0.0.1:8701/t/p/w500/a.png');
  preloadImage('http://127.0.0.1:8701/t/p/w500/b.png');
  expect(appended.map(({ rel, as, href, attributes }) => ({ rel, as, href, attributes }))).toEqual([
    {
      rel: 'preload',
      as: 'image',
      href: 'http://127.0.0.1:8701/t/p/w500/a.png',
      attributes: { fetchpriority: 'high' },
    },
    {
      rel: 'preload',
      as: 'image',
      href: 'http://127.0.0.1:8701/t/p/w500/b.png',
      attributes: { fetchpriority: 'high' },
    },
  ]);
});

test('without a page (rendering outside a browser) nothing is done', () => {
  delete (globalThis as { document?: unknown }).document;
  expect(() => preloadImage('http://127.0.0.1:8701/t/p/w500/c.png')).not.toThrow();
  expect(appended).toEqual([]);
});
