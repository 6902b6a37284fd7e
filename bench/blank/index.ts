/*
 * Registers the blank page as the root component of its bundle.
 */
import { registerRootComponent } from 'expo';

import { BlankPage } from './BlankPage';

registerRootComponent(BlankPage);
