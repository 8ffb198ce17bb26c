import { Placeholder } from '../shared/Placeholder';

/** The Profiles tab. */
export function Profiles(_props: { model: unknown }) {
  return <Placeholder title="Profiles" />;
}
