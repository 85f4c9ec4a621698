// The registry entry through which screens reach the HTTP client; tests replace it with a fake.
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient } from './http_client';
import { provider } from './registry';

export const httpClientProvider = provider<HttpClient>(
  'httpClientProvider',
  () => new FetchHttpClient(),
);
