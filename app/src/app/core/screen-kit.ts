// The screen kit that nearly every screen draws with, and the request wiring and field readers
// every screen uses, travel in the first download, with the few contract entries and rules
// both first screens read. As chunks of their own, shared by the lazy screens, each would
// cost the first screen one more request on the six connections a browser opens to the
// server, which on a slow network is a round trip. The sheet (with the focus trap it brings)
// stays out: welcome has none, and home fetches it once it has drawn; its hosts' side, small,
// travels here.
import '@zarvel/shared/contract/codes/auth';
import '@zarvel/shared/rules/names';
import '@zarvel/shared/rules/password';
import './entry';
import './input-readers';
import './requests';
import './ui/bottom-bar';
import './ui/icon';
import './ui/modal-host';
import './ui/picture';
import './ui/read-as';
import './ui/shimmer';
