import { scriptScope } from '../../core/scriptScope';
import { changeOptions } from './changeOptions';
import { zintu_sep } from './fields';
import { uploads } from './uploads';
import { xhrform } from './xhrform';

// A form's own scripts (its custom initialiser, its handlers) bind and format with the same operations.
scriptScope.provide('xhrform', xhrform);
scriptScope.provide('uploads', uploads);
scriptScope.provide('zintu_sep', zintu_sep);
scriptScope.provide('changeOptions', changeOptions);
