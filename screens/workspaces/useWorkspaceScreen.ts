/*
 * Keeps the state behind the workspace screen and sends its requests one at a time. Each action
 * goes through one runner that blocks overlaps, clears old messages and turns a failure into an
 * error text. Successful changes are followed by a fresh load, so the list comes from the server
 * and is not patched locally. Refs hold what asynchronous code must read as it is now, not as it
 * was at render: whether the screen is mounted, whether an action runs, and the latest api.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  Health,
  IpLocation,
  IssuedInvitation,
  NewWorkspace,
  Workspace,
  WorkspaceAction,
  WorkspaceChange,
  WorkspaceDestination,
} from '../../data/types';
import { messageOf } from '../../lib/messageOf';
import { profileId } from '../../profiles/profileStorage';
import { ApiError } from '../../service/errors';
import { useScreenPorts } from '../shared/ScreenPorts';
import { issuedInvitation } from './workspaceView';

/** The workspace requests the screen makes itself, through the model's `api`. */
export interface WorkspaceRequests {
  loadWorkspaces(): Promise<Workspace[]>;
  createWorkspace(body: NewWorkspace): Promise<void>;
  changeWorkspace(body: WorkspaceChange): Promise<unknown>;
  acceptWorkspace(code: string): Promise<void>;
  checkWorkspace(id: string): Promise<Health>;
  loadIpLocation(ip: string): Promise<IpLocation | undefined>;
}

export const REFRESH_EVERY_MS = 60000;

const SUCCESS = {
  invite: 'Invitation created. Share the code only with the intended recipient.',
  changed: 'Workspace updated.',
  created: 'Workspace created and synced.',
  accepted: 'Workspace access enabled.',
} as const;

/**
 * The screen's own state: the loaded list, the open workspace, the fields, and one action at a
 * time. Answers that come back after the screen has gone change nothing.
 */
export function useWorkspaceScreen(api: WorkspaceRequests, available: boolean) {
  const { crypto, lifecycle, timers } = useScreenPorts();
  // Replaced as a whole by each load. The open workspace is looked up in it by id, so the detail
  // shows the newest copy.
  const [workspaces, setWorkspaces] = useState<readonly Workspace[]>([]);
  const [openId, setOpenId] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Shared by the new-workspace field and the rename field, which is why opening fills it and
  // closing empties it.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [issued, setIssued] = useState<IssuedInvitation | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const shown = useRef(false);
  // A ref beside the `busy` state, because two calls before the next render would both still see
  // `busy` as false.
  const running = useRef(false);
  // Lets the callbacks reach the latest api without depending on it. Otherwise a new api object
  // would recreate `reload` and restart the interval.
  const requests = useRef(api);
  useEffect(() => {
    requests.current = api;
  }, [api]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (action: () => Promise<void>) => {
    // A call during a running action is dropped, not queued; a timed reload that falls into a save
    // simply does not happen.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    setSuccess('');
    try {
      await action();
    } catch (failure) {
      if (shown.current) setError(messageOf(failure, 'Action failed.'));
    } finally {
      // Released even when the screen has gone, while state is set only if it is still shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  // Does not go through `run`, so actions can await it as their last step; `reload` would be
  // dropped there because the action itself is still running.
  const load = useCallback(async () => {
    const list = await requests.current.loadWorkspaces();
    if (!shown.current) return;
    setWorkspaces(list);
    // A workspace that is no longer listed closes its detail.
    setOpenId((id) => (id !== undefined && list.some((item) => item.id === id) ? id : undefined));
  }, []);

  const reload = useCallback(() => run(load), [run, load]);

  useEffect(() => {
    if (!available) return;
    void reload();
    const tick = timers?.setInterval(() => {
      // Without a lifecycle port the app counts as active, so the timed reload still works.
      if ((lifecycle?.current() ?? 'active') === 'active') void reload();
    }, REFRESH_EVERY_MS);
    const foreground = lifecycle?.subscribe((state) => {
      if (state === 'active') void reload();
    });
    return () => {
      if (tick !== undefined) timers?.clearInterval(tick);
      foreground?.remove();
    };
  }, [available, reload, lifecycle, timers]);

  // Clears the email, the issued code and the archive question, so nothing entered for one
  // workspace carries over to another.
  const open = (workspace: Workspace) => {
    setOpenId(workspace.id);
    setName(workspace.name);
    setEmail('');
    setIssued(undefined);
    setConfirming(false);
    setError('');
    setSuccess('');
  };

  const close = () => {
    setOpenId(undefined);
    setName('');
    setIssued(undefined);
    setConfirming(false);
  };

  const change = (workspace: Workspace, action: WorkspaceAction) =>
    run(async () => {
      let answer: unknown;
      try {
        answer = await requests.current.changeWorkspace({
          id: workspace.id,
          revision: workspace.revision,
          ...action,
        });
      } catch (failure) {
        // Changed elsewhere in the meantime: show what the workspace is now, with the message.
        if (failure instanceof ApiError && failure.status === 409 && shown.current) {
          // Loads directly, because `run` would refuse. A failure of this load is swallowed so
          // that the conflict message is the one shown.
          await load().catch(() => undefined);
        }
        throw failure;
      }
      if (!shown.current) return;
      const invitation = issuedInvitation(answer);
      if (invitation) setIssued(invitation);
      // Closes the detail before the reload, so an archived workspace does not stay open while the
      // list is fetched.
      if (action.action === 'archive') {
        setOpenId(undefined);
        setName('');
        setConfirming(false);
      }
      await load();
      if (shown.current) setSuccess(action.action === 'invite' ? SUCCESS.invite : SUCCESS.changed);
    });

  const create = (destination: WorkspaceDestination | undefined) =>
    run(async () => {
      // Ends quietly without a request or a message when there is no destination.
      if (!destination) return;
      if (!crypto) throw new Error('Action failed.');
      await requests.current.createWorkspace({ id: profileId(crypto), name, ...destination });
      await load();
      if (!shown.current) return;
      setName('');
      setSuccess(SUCCESS.created);
    });

  const accept = (invitation: string) =>
    run(async () => {
      await requests.current.acceptWorkspace(invitation);
      await load();
      if (!shown.current) return;
      // Emptied only after success; a refused code stays in the field for correction.
      setCode('');
      setSuccess(SUCCESS.accepted);
    });

  const check = (workspace: Workspace) =>
    run(async () => {
      // The health result is ignored here; the load that follows brings it in with the workspace.
      await requests.current.checkWorkspace(workspace.id);
      await load();
    });

  return {
    workspaces,
    openWorkspace: workspaces.find((workspace) => workspace.id === openId),
    busy,
    error,
    success,
    fields: { name, setName, email, setEmail, code, setCode },
    issued,
    confirming,
    setConfirming,
    reload,
    open,
    close,
    change,
    create,
    accept,
    check,
  };
}

export type WorkspaceScreen = ReturnType<typeof useWorkspaceScreen>;
