/**
 * The installer secret of the simulated immobiliser and the default of the reference service's
 * setting, so that the demo's unlock codes match. Only the simulator, the reference service and tests
 * import it: a real deployment sets its own secret, and the reference service refuses this one
 * beyond loopback.
 */
export const DEMO_INSTALLER_SECRET = "quarvel-sim-shared-secret";
