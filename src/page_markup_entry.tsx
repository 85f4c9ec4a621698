// What the browser build draws into its pages: the app's first screen at each of its addresses,
// rendered to markup with its styles. The build bundles this file for the browser and runs it in
// Node, where there is no window (scripts/web_build/page_markup.ts); it is no part of the app's bundle.
import { ServerContainer } from '@react-navigation/native';
import { registerStaticFont, withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { linking } from './app_stack';
import { bindCatalogue, picturesOf } from './core/catalogue';
import type { Catalogue } from './core/catalogue';
import { AppSettings } from './core/settings';
import { MATERIAL_FONT_FAMILY } from './components/material_glyphs';
import { MATERIAL_ICON_FONT } from './components/material_icon_font';
import { Root } from './main';
import { APP_SCREEN_CSS } from './platform/app_window';
import { EARLY_ANSWERS } from './platform/early_answers';
import type { HttpClient } from './platform/http_client';
import { TAB_MARK } from './platform/tab_history';
import { UNCACHED_REQUEST } from './platform/uncached_request';
import { CAROUSEL_PICTURE, homeQueries } from './screens/home/view/homepage';
import { FIRST_PICTURE_SLOT } from './screens/home/widgets/first_picture_slot';

/** A page of the app: the address pattern of one of its screens, as the stack's linking has it. */
type PagePath = { screen: string; pattern: string };

type RenderedPage = { markup: string; styles: string };

/** Every address pattern of the stack, `/` for the tab shell. */
function pagePaths(): PagePath[] {
  return Object.entries(linking.config?.screens ?? {}).map(([screen, config]) => {
    const path = typeof config === 'string' ? config : (config.path ?? '');
    return { screen, pattern: `/${path}` };
  });
}

type ApplicationOf = (
  key: string,
  parameters: object,
) => { element: React.ReactElement; getStyleElement: () => React.ReactElement };

/**
 * The first screen at `pathname`, as the app draws it before anything has answered: its markup,
 * and the style elements it needs (react-native-web's, which the app's style sheet then takes
 * up, and the app screen's sides).
 */
function render(pathname: string): RenderedPage {
  return withServerContext(() => {
    // The icon font is declared in the page (scripts/web_build/export_web.ts), so the icons draw at once.
    registerStaticFont(MATERIAL_FONT_FAMILY, MATERIAL_ICON_FONT);
    AppRegistry.registerComponent('main', () => Root);
    const getApplication = (AppRegistry as unknown as { getApplication: ApplicationOf })
      .getApplication;
    const { element, getStyleElement } = getApplication('main', {});
    const markup = renderToString(
      <ServerContainer location={{ pathname, search: '' }}>{element}</ServerContainer>,
    );
    const styles =
      renderToString(getStyleElement()) + `<style id="app-screen">${APP_SCREEN_CSS}</style>`;
    return { markup, styles };
  });
}

/**
 * What the page's script needs to ask the home page's first requests as the app asks them: the
 * addresses, as its queries build them with the build's settings (each query is run against a
 * client that only notes what it is asked), the fetch options, where the app looks for the
 * answers, and the mark of a tab's history entry (a reload of which opens on that tab).
 */
function earlyAnswers() {
  return {
    urls: Object.values(homeQueries).flatMap(requestsOf),
    init: UNCACHED_REQUEST,
    key: EARLY_ANSWERS,
    tabMark: TAB_MARK,
    // The carousel's first picture: the first entry of its answer with a picture, at the
    // picture rule's address, and the page's empty picture it is shown in as soon as it comes.
    firstPicture: {
      url: requestsOf(homeQueries.carousel)[0],
      field: CAROUSEL_PICTURE,
      base: picturePrefix(),
      slot: FIRST_PICTURE_SLOT,
    },
  };
}

/** What the picture rule puts before a picture's path (the script adds the path to it). */
function picturePrefix(): string {
  const pictures = picturesOf(AppSettings);
  const prefix = pictures.picture('');
  if (pictures.picture('/p.jpg') !== `${prefix}/p.jpg`) {
    throw new Error("The picture rule is no prefix: the page's script cannot follow it");
  }
  return prefix;
}

/** The addresses a home query asks. */
function requestsOf(query: (catalogue: Catalogue) => Promise<unknown>): string[] {
  const asked: string[] = [];
  const noting: HttpClient = {
    get: (url) => {
      asked.push(url);
      return new Promise(() => {});
    },
    // The catalogue only reads.
    send: () => Promise.reject(new Error('The home page sends nothing')),
  };
  void query(bindCatalogue(noting, AppSettings));
  return asked;
}

(globalThis as { vistoraPageMarkup?: unknown }).vistoraPageMarkup = {
  pagePaths,
  render,
  earlyAnswers,
};
