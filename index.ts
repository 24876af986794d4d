import { registerRootComponent } from 'expo';
import Root from './src/shell/Root';

// A benchmark build (EXPO_PUBLIC_KESTOVA_BENCH=1) can draw a bare list page
// instead; in every other build the condition is constant and the branch is dropped.
registerRootComponent(process.env.EXPO_PUBLIC_KESTOVA_BENCH === '1' ? require('./bench/web/entry').pickRoot(Root) : Root);
