import { DEFAULT_EXTENSION_POLICY, type ExtensionPolicy, extensionList } from './upload-policy.models';

function setting(name: string): unknown {
  try {
    return (import.meta.env as Record<string, unknown> | undefined)?.[name];
  } catch {
    return undefined;
  }
}

/**
 * The extension policy of the upload panel: VITE_ORVA_ALLOWED_EXTENSIONS and
 * VITE_ORVA_BLOCKED_EXTENSIONS (comma lists), else the built-in defaults
 * (everything allowed, nothing blocked).
 */
export function configuredExtensionPolicy(): ExtensionPolicy {
  return {
    allowed_extensions: extensionList(
      setting('VITE_ORVA_ALLOWED_EXTENSIONS'),
      DEFAULT_EXTENSION_POLICY.allowed_extensions,
    ),
    blocked_extensions: extensionList(
      setting('VITE_ORVA_BLOCKED_EXTENSIONS'),
      DEFAULT_EXTENSION_POLICY.blocked_extensions,
    ),
  };
}
