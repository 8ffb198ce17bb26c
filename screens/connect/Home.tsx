import { Placeholder } from '../shared/Placeholder';

/** The Connect tab. */
export function Home(_props: { model: unknown }) {
  return <Placeholder title="Connect" />;
}
