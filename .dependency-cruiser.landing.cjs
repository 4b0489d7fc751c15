/**
 * The landing page's download: what the page's start (src/main.tsx) reaches
 * through static imports. The workspace, the upload panel, the service layer
 * and the engines come in chunks of their own (dynamic imports, which this
 * check does not follow), loaded when a mode is chosen.
 */
const base = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'landing-does-not-import-the-workspace',
      comment:
        'The landing page loads only entry/, session/ and common/; reach the rest through a dynamic import().',
      severity: 'error',
      from: { path: '^src/main\\.tsx$' },
      to: { path: '^src/(workspace|upload|services|store|cloud|ingest|admin)/', reachable: true },
    },
  ],
  options: { ...base.options, exclude: { ...base.options.exclude, dynamic: true } },
};
