import { API_BASE_URL } from './settings';
import { createApiClient } from '../platform/api';

/** The app's one client of its server. */
export const api = createApiClient({ baseUrl: API_BASE_URL });
