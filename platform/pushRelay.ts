/**
 * How the web build speaks to the sandbox's push relay, the stand-in for the phone's notification
 * service and the relay behind it. JSON over HTTPS under this path, and one WebSocket per page:
 *
 *   POST permission          {device, ask}                    → {granted, status, canAskAgain}
 *   POST token               {device, projectId, deviceToken?} → {token}
 *   POST auto-registration   {device, enabled}                → {ok}
 *   POST unregister          {device}                         → {ok}
 *   WS   socket  page → relay  {type:"hello", device}
 *                relay → page  {type:"notice", id, title, body, data}  {type:"device-token", token}
 */
export const PUSH_RELAY_PATH = '/push-relay/v1';
export const PUSH_RELAY_SOCKET = `${PUSH_RELAY_PATH}/socket`;
