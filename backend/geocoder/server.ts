// The local stack's stand-in for the Photon geocoder on KELDRA_PHOTON_PORT, so the home search
// answers under `npm run dev` on a machine that can't reach the public one. It knows Tolby's
// streets, a few addresses and landmarks and the campus buildings (testing/fake-photon.ts).
import { startFakePhoton } from '../testing/fake-photon';

const port = Number(process.env.KELDRA_PHOTON_PORT);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('KELDRA_PHOTON_PORT must be a port number');
  process.exit(1);
}

startFakePhoton(port).then(
  (photon) => {
    console.log(`Fake Photon geocoder on ${photon.url}`);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => void photon.close().then(() => process.exit(0)));
    }
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
