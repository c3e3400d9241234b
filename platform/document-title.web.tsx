import Head from 'expo-router/head';

import type { DocumentTitle as NativeDocumentTitle } from './document-title';

// The router leaves the tab's title alone on the web; the page names it while it has focus.
export const DocumentTitle = (({ title }) => (
  <Head>
    <title>{title}</title>
  </Head>
)) satisfies typeof NativeDocumentTitle;
