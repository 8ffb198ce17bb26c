import { Placeholder } from '../shared/Placeholder';

/** The Workspaces tab. */
export function Workspaces(_props: { model: unknown; preview: boolean }) {
  return <Placeholder title="Workspaces" />;
}
