export { Design } from '../appearance/Design';
export { ProxyInterface } from './shell/ProxyInterface';
export { AppFrame } from './App';
