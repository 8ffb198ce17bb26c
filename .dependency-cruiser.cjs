/**
 * The layering the README describes, checked by `npm test` (`npm run layering`). Each rule says
 * why it exists; a new exception belongs here with its reason, never as a switched-off rule.
 */

// The folders whose code is plain TypeScript over ports, tested in plain Jest without a phone.
const LOGIC = '^(controller|service|data|tunnel|profiles|reporting|notifications)/';
// Tests beside the logic may build real adapters (the Node clock, the memory store).
const TESTS = '\\.test\\.tsx?$';
// React Native, Expo and the libraries built on them: only platform/, appearance/, screens/ and
// app/ may call them.
const NATIVE =
  '^node_modules/(react-native|react-native-[^/]+|@react-native[^/]*/[^/]+|expo|expo-[^/]+|@expo/[^/]+|@expo-google-fonts/[^/]+|lucide-react-native)/';
const REACT = '^node_modules/(react|react-dom)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'An import cycle ties modules together so that none can be read, tested or moved alone, ' +
        'and makes the order of module start-up matter.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'logic-without-native',
      comment:
        'The logic folders take their platform as ports from the composition root, so every rule ' +
        'runs in plain Jest; React Native and Expo calls belong in platform/ adapters.',
      severity: 'error',
      from: { path: LOGIC },
      to: { path: NATIVE },
    },
    {
      name: 'logic-takes-ports-not-adapters',
      comment:
        'The logic folders name platform capabilities by their port types; the adapters behind ' +
        'them are built once by the composition root and handed down. platform/locale holds ' +
        'locale data and number and date forms, and calls no platform API.',
      severity: 'error',
      from: { path: LOGIC, pathNot: TESTS },
      to: { path: '^platform/', pathNot: '^platform/(ports|locale)\\.ts$' },
    },
    {
      name: 'logic-without-react',
      comment:
        'Controllers are objects with a snapshot, not components. Only the thin hooks named ' +
        'use… (useSyncExternalStore over a controller) may import React.',
      severity: 'error',
      from: { path: LOGIC, pathNot: '(^|/)use[A-Z][A-Za-z]*\\.ts$' },
      to: { path: REACT },
    },
    {
      name: 'lib-imports-nothing-of-the-app',
      comment:
        'lib/ holds the few mechanisms every part shares (serial queue, single flight, guards); ' +
        'if it imported the app, the app could not be built on it without a cycle.',
      severity: 'error',
      from: { path: '^lib/' },
      to: { dependencyTypes: ['local'], pathNot: '^lib/' },
    },
    {
      name: 'shipped-without-dev-tools',
      comment:
        'What the routes reach is what ships: the sandbox, the shared fakes, the browser tests and ' +
        'the benchmarks stay out of the phone and web builds.',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^(sandbox|test|e2e|bench)/', reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(dist|dist-preview|\\.expo|\\.sandbox|e2e-artifacts|coverage)/',
    },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
