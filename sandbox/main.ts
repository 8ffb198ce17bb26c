/** `npm start`: build the web app when needed and serve it with the local stand-in service. */
import { buildWeb } from './build';
import { startSandbox } from './server';

async function main() {
  const preview = process.argv.includes('--preview');
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  // `SANDBOX_PORT` wins over both defaults. The defaults differ, 8444 for the preview and 8443
  // otherwise, so the two can run side by side.
  const port = Number(process.env.SANDBOX_PORT ?? (preview ? 8444 : 8443));
  const webRoot = buildWeb(preview);
  const sandbox = await startSandbox({ host, port, webRoot });
  console.log(
    `\nMerivox Varadad ${preview ? 'preview' : 'sandbox'} is running at ${sandbox.origin}/`,
  );
  console.log('The certificate is self-signed (made on first run in .sandbox/).');
  console.log(
    'Open the address once and accept the certificate warning, or trust .sandbox/cert.pem.',
  );
  console.log(
    preview
      ? 'The preview runs on sample data: no account, no sign-in, no connection. Ctrl+C stops it.'
      : 'Sandbox accounts sign in from the sandbox sign-in page; Ctrl+C stops the server.',
  );
  const stop = () => {
    // The process exits only once the server has closed. `void` marks the promise as deliberately
    // not awaited in the signal handler.
    void sandbox.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed build or server start ends up here, and exit code 1 lets the calling script see it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
