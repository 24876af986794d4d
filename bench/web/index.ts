// The bench floor pages, an Expo entry of their own (built by
// scripts/build-bench-floor.sh): "/" draws the start floor (one FlatList),
// "/?bench=bare-list" the members keystroke floor.
import { registerRootComponent } from 'expo';
import BareList from './BareList';
import StartList from './StartList';

const search = typeof window === 'undefined' ? '' : window.location.search;
registerRootComponent(new URLSearchParams(search).get('bench') === 'bare-list' ? BareList : StartList);
