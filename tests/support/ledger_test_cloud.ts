// Kept only for a test still importing the old name; import from './test_auth' instead.
export { TestAuth } from './test_auth';
