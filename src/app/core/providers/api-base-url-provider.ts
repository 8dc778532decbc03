import { provider } from '@core/index';
import { apiBaseUrl } from '../constants/api-base-url';

/** The backend's base URL (ends with "/"); also the base of relative image paths. */
export const apiBaseUrlProvider = provider<string>(() => apiBaseUrl(), { name: 'apiBaseUrlProvider', keepAlive: true });
