// The screen kit that nearly every screen draws with, and the request wiring every screen
// uses, travel in the first download. As chunks of their own, shared by the lazy screens,
// each would cost the first screen one more request on the six connections a browser opens
// to the server, which on a slow network is a round trip.
import './entry';
import './requests';
import './ui/bottom-bar';
import './ui/icon';
import './ui/modal-dialog';
import './ui/picture';
import './ui/shimmer';
