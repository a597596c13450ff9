import source from '../../../content/privacy/policy.md?raw';
import { settings } from '../settings';
import { parsePolicy } from './policy_text';

/** The policy the app shows and asks consent on; the web build's privacy.html is the same file. */
export const kPrivacyPolicy = parsePolicy(source, settings.feedbackEmail);
