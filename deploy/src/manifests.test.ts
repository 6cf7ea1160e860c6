/*
 * Checks the Kubernetes manifests against their schemas, against each other and against what the
 * service and its image declare. The manifests and the image definition are read once at load, and
 * the tests share them without changing them. One helper picks the single manifest of a kind;
 * another merges the environment a pod would get, which is then fed to the service's own config
 * loader. A changed port, label, path or drain time on one side therefore fails here until the
 * other side follows.
 */
import type { IDeployment } from 'kubernetes-models/apps/v1';
import { Deployment } from 'kubernetes-models/apps/v1';
import { HorizontalPodAutoscaler, type IHorizontalPodAutoscaler } from 'kubernetes-models/autoscaling/v2';
import { Ingress, type IIngress } from 'kubernetes-models/networking.k8s.io/v1';
import { PodDisruptionBudget, type IPodDisruptionBudget } from 'kubernetes-models/policy/v1';
import {
  ConfigMap,
  Secret,
  Service,
  type IConfigMap,
  type IContainer,
  type IService,
} from 'kubernetes-models/v1';
import { describe, expect, it } from 'vitest';

import { loadConfig, settingNames } from '../../service/src/config.ts';
import { stopDrainMs } from '../../service/src/connection_limits.ts';
import { logDrainMs } from '../../service/src/log.ts';
import { readImageDefinition } from './image.ts';
import { readManifests, type Manifest } from './manifests.ts';

/** The models of the kinds we ship, by apiVersion and kind: each checks against its schema. */
const models: Readonly<Record<string, new (body: never) => { validate(): void }>> = {
  'apps/v1 Deployment': Deployment,
  'autoscaling/v2 HorizontalPodAutoscaler': HorizontalPodAutoscaler,
  'networking.k8s.io/v1 Ingress': Ingress,
  'policy/v1 PodDisruptionBudget': PodDisruptionBudget,
  'v1 ConfigMap': ConfigMap,
  'v1 Secret': Secret,
  'v1 Service': Service,
};

/**
 * Read while the file loads, because it.each needs the full list when the tests are declared.
 */
const manifests = readManifests();

/** The body of the one manifest of a kind. */
function one(kind: string): unknown {
  const found = manifests.filter((manifest) => manifest.kind === kind);
  // Compares file names rather than bodies, so a failure shows which files clash. Calls made while
  // the file loads stop all its tests if a kind is missing or doubled.
  expect(found.map((manifest) => manifest.file)).toHaveLength(1);
  return (found[0] as Manifest).body;
}

const deployment = one('Deployment') as IDeployment;
const pod = deployment.spec?.template.spec;
const container = pod?.containers[0] as IContainer;
const configMap = one('ConfigMap') as IConfigMap;
const secret = one('Secret') as { stringData: Record<string, string> };
const image = readImageDefinition();

/** The environment a pod starts with: its own values, the ConfigMap's and a credential. */
function podEnvironment(credential: string): Record<string, string> {
  // Later sources overwrite earlier ones, in Kubernetes' own order: the image's ENV, then envFrom,
  // then the container's env entries.
  const env: Record<string, string> = { ...image.env };
  for (const source of container.envFrom ?? []) {
    expect(source.configMapRef?.name).toBe(configMap.metadata?.name);
    Object.assign(env, configMap.data);
  }
  for (const entry of container.env ?? []) {
    if (entry.valueFrom === undefined) env[entry.name] = entry.value ?? '';
    else {
      // An entry taken from anything but the Secret, such as a pod field, has no secretKeyRef name
      // and fails here.
      expect(entry.valueFrom.secretKeyRef?.name).toBe(
        (one('Secret') as { metadata: { name: string } }).metadata.name,
      );
      env[entry.name] = credential;
    }
  }
  return env;
}

describe('the Kubernetes manifests', () => {
  it.each(manifests.map((manifest) => [`${manifest.file} (${manifest.kind} ${manifest.name})`, manifest]))(
    'match the Kubernetes schema: %s',
    (_, manifest) => {
      const Model = models[`${manifest.apiVersion} ${manifest.kind}`];
      // A kind added to the manifests needs its model in the table above, or it fails with this
      // message.
      expect(Model, `no schema for ${manifest.apiVersion} ${manifest.kind}`).toBeDefined();
      expect(() => {
        new (Model as NonNullable<typeof Model>)(manifest.body as never).validate();
      }).not.toThrow();
    },
  );

  it("give the pod settings the service accepts, as one process on the probes' and Service's port", () => {
    const env = podEnvironment('a-credential');
    // A misspelt setting would otherwise go unnoticed unless the loader rejects unknown names.
    for (const name of Object.keys(env)) expect(settingNames.concat('NODE_ENV')).toContain(name);
    const config = loadConfig(env);
    expect(config).toMatchObject({
      host: '0.0.0.0',
      workers: 1,
      keepLastRequest: false,
      port: image.exposedPort,
    });

    const port = container.ports?.find((each) => each.name === 'http');
    expect(port?.containerPort).toBe(config.port);
    for (const probe of [container.startupProbe, container.readinessProbe, container.livenessProbe]) {
      // The probes name the port instead of numbering it; the name leads to the containerPort
      // compared just above.
      expect(probe?.httpGet).toEqual({ path: `${config.pathPrefix}/health`, port: 'http' });
    }
    const service = (one('Service') as IService).spec;
    // Stricter than Kubernetes, which accepts a selector holding only some of the pod's labels:
    // here both sets must be equal.
    expect(service?.selector).toEqual(deployment.spec?.template.metadata?.labels);
    expect(service?.ports?.map((each) => each.targetPort)).toEqual(['http']);
    const ingress = (one('Ingress') as IIngress).spec?.rules?.[0]?.http?.paths[0];
    expect(ingress).toMatchObject({
      path: config.pathPrefix,
      backend: { service: { name: (one('Service') as IService).metadata?.name, port: { name: 'http' } } },
    });
  });

  it('ship no credential: the example Secret, applied unchanged, stops the pod with the reason', () => {
    expect(secret.stringData.DIAGNOSIS_CREDENTIAL).toBe('');
    // The empty credential has to make the loader throw, with the setting's name in the message.
    expect(() => loadConfig(podEnvironment(''))).toThrow('DIAGNOSIS_CREDENTIAL');
    expect(manifests.find((manifest) => manifest.kind === 'Secret')?.file).toMatch(/^examples\//);
  });

  it('keep the wanted count through updates, drains and load, and stop within the grace period', () => {
    // With three replicas, an update starts a fourth pod and removes an old one only when the new
    // one is available, so three keep serving.
    expect(deployment.spec?.strategy).toEqual({
      type: 'RollingUpdate',
      rollingUpdate: { maxSurge: 1, maxUnavailable: 0 },
    });
    const labels = deployment.spec?.selector.matchLabels;
    expect((one('PodDisruptionBudget') as IPodDisruptionBudget).spec?.selector?.matchLabels).toEqual(labels);
    const autoscaler = (one('HorizontalPodAutoscaler') as IHorizontalPodAutoscaler).spec;
    expect(autoscaler?.scaleTargetRef).toEqual({
      apiVersion: 'apps/v1',
      kind: 'Deployment',
      name: deployment.metadata?.name,
    });
    expect(autoscaler?.minReplicas).toBeGreaterThanOrEqual(3);
    expect(autoscaler?.metrics?.map((metric) => metric.resource?.name)).toEqual(['cpu']);

    // Sleep's argument in seconds. Without a preStop command this is NaN, and the comparison below
    // fails too.
    const pause = Number(container.lifecycle?.preStop?.exec?.command?.[1]);
    expect(container.lifecycle?.preStop?.exec?.command?.[0]).toBe('sleep');
    // Kubernetes counts the preStop pause within the grace period, and 30 s is its default. With a
    // pause of 5 s and that default, 30000 must exceed 5000 + 5000 plus both drains, which leaves
    // them less than 20000 ms together.
    expect((pod?.terminationGracePeriodSeconds ?? 30) * 1000).toBeGreaterThan(
      pause * 1000 + stopDrainMs + logDrainMs + 5000,
    );
  });

  it('run the pod unprivileged on a read-only file system, with measured requests and limits', () => {
    expect(pod?.securityContext).toMatchObject({
      runAsNonRoot: true,
      runAsUser: Number(image.user.split(':')[0]),
    });
    // The user must be a number above 0: "1000:1000" gives 1000, while "root" gives NaN and fails.
    expect(Number(image.user.split(':')[0])).toBeGreaterThan(0);
    expect(container.securityContext).toMatchObject({
      allowPrivilegeEscalation: false,
      readOnlyRootFilesystem: true,
      capabilities: { drop: ['ALL'] },
    });
    expect(pod?.automountServiceAccountToken).toBe(false);
    expect(Object.keys(container.resources?.requests ?? {}).sort()).toEqual(['cpu', 'memory']);
    expect(Object.keys(container.resources?.limits ?? {}).sort()).toEqual(['cpu', 'memory']);
  });
});
