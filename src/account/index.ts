export { useAccount } from './useAccount';
export {
  createAccountFlows,
  type AccountDependencies,
  type AccountFlows,
  type AccountStore,
  type Progress,
} from './flows';
export type * from './outcomes';
