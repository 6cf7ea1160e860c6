/** Ports of the stack under test: apart from the development ports, so both can run at once. */
export const testPorts = Object.freeze({ web: 18080, service: 18787, catalogue: 18686 });

export const testCredential = 'anvaro-e2e-credential';

export const webOrigin = `http://127.0.0.1:${String(testPorts.web)}`;

/** The cloud project the web build is exported with; the local catalogue answers for it. */
export const testProjectId = 'anvaro-local';
