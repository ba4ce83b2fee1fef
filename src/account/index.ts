export { AccountProvider, useAccount, type AccountProviderProps } from './AccountProvider';
export {
  createAccountFlows,
  type AccountDependencies,
  type AccountFlows,
  type AccountServer,
  type AccountStore,
  type Progress,
} from './flows';
export type * from './outcomes';
