// A node --test reporter that writes one line per leaf test that ran: "pass|fail<TAB>file<TAB>name".
import { relative } from 'node:path';

export default async function* resultReporter(source) {
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    if (event.data.details?.type === 'suite') continue;
    const file = event.data.file ? relative(process.cwd(), event.data.file) : '?';
    const outcome = event.type === 'test:pass' ? 'pass' : 'fail';
    yield `${outcome}\t${file}\t${event.data.name}\n`;
  }
}
