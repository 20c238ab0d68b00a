import { registerRootComponent } from 'expo';
import { App } from '@/app/App';
import { injectWebGlobalStyles } from '@/app/injectWebGlobalStyles';
import { startCrashReporter, wrapRoot } from '@/services/diagnostics';

injectWebGlobalStyles();
startCrashReporter();
registerRootComponent(wrapRoot(App));
