/**
 * Import first in a test: every native interface file then looks its module up on the stand-in
 * phone of the current case (`standIn.phone`), as the adapters would on Android, and each call's
 * arguments are held to the types codegen gives the module's methods.
 */
import { checkArguments, moduleSchema, type ModuleSchema } from './codegenSchema';
import { standIn, type ModuleName } from './standInPhone';

function mockPhoneModule(name: ModuleName) {
  return () =>
    jest
      .requireActual<typeof import('./standInPhone')>('./standInPhone')
      .standIn.phone.lookUp(name);
}
jest.mock('../native/NativeTolvaneWidgetStore', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvaneWidgetStore'),
}));
jest.mock('../native/NativeTolvaneProtectedStorage', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvaneProtectedStorage'),
}));
jest.mock('../native/NativeTolvanePreferences', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvanePreferences'),
}));
jest.mock('../native/NativeTolvaneScheduler', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvaneScheduler'),
}));
jest.mock('../native/NativeTolvaneHttp', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvaneHttp'),
}));
jest.mock('../native/NativeTolvanePathProvider', () => ({
  __esModule: true,
  default: mockPhoneModule('TolvanePathProvider'),
}));

const schemas = new Map<string, ModuleSchema>();
standIn.checkCall = (method, args) => {
  const [module = '', name = ''] = method.split('.');
  if (!schemas.has(module)) schemas.set(module, moduleSchema(module));
  checkArguments(schemas.get(module) as ModuleSchema, name, args);
};
