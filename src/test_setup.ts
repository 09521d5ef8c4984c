import { afterEach } from 'vitest';
import { AppConfig } from './config';
import { ApiService } from './services/api_service';
import { PasswordHash } from './utils/password_hash';

/**
 * The app's mutable settings as the modules start with them. Tests point them at their own backend or lower the
 * hashing work; every test gets them back as they were, so no test depends on what an earlier one set.
 */
const initial = { baseUrl: ApiService.baseUrl, iterations: PasswordHash.iterations, config: { ...AppConfig } };

afterEach(() => {
  ApiService.baseUrl = initial.baseUrl;
  PasswordHash.iterations = initial.iterations;
  Object.assign(AppConfig, initial.config);
});
