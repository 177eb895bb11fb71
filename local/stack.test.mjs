/*
 * Starts real local stacks on free port ranges and drives them over HTTP to check startup,
 * restarts and shutdown. The first suite shares one stack among its tests, so a test that stops a
 * part has to bring it back before the next one runs. The second suite makes its own stacks,
 * because closing and failed starts are what it examines. Both give the stack a throwaway web
 * folder or none, so no real web build is needed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { findFreePortBase, isPortFree, listen } from './net.mjs';
import { startStack } from './stack.mjs';

const INIT = 'mutation InitializeAppMutation($input: InitializeAppInput!) { initializeApp(input: $input) { session { id } } }';

/**
 * Gives undefined instead of throwing when the reply is JSON without a session, such as a GraphQL
 * error, so callers check that the result is a string.
 */
async function initializeApp(serviceUrl) {
  const res = await fetch(`${serviceUrl}/api/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: INIT, variables: { input: {} } }),
  });
  return (await res.json()).data?.initializeApp?.session?.id;
}

/**
 * False as soon as one port is taken, so a false result does not show that all of them are in use;
 * only true speaks for the whole list.
 */
async function allFree(ports) {
  const free = await Promise.all(ports.map(isPortFree));
  return free.every(Boolean);
}

describe('the local stack', () => {
  let webDir;
  let stack;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zh-stack-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><title>app</title>');
    stack = await startStack({ portBase: await findFreePortBase(), webDir });
  });
  after(async () => {
    // When startStack fails in the before hook, stack is still undefined; the optional call lets
    // the folder be removed even then.
    await stack?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('every part answers on its port', async () => {
    const { urls, ports, portBase } = stack;
    assert.deepEqual(Object.values(ports).sort(), [0, 1, 2, 3, 4].map((o) => portBase + o));
    assert.equal(typeof (await initializeApp(urls.service)), 'string', 'a new session from the service');
    // The folder has no file named login, so the web server falls back to index.html and the title
    // written above comes back.
    assert.match(await (await fetch(`${urls.app}/login?code=x`)).text(), /<title>app</);
    assert.match(await (await fetch(`${urls.website}/weblogin?code=c&next=%2Fbuy`)).text(), /website-page">\/buy</);
    assert.equal((await fetch(`${urls.auth}/`)).status, 200);
    // The service wrote its seed into the database it was given.
    const users = await (await fetch(`${urls.database}/users.json?ns=demo-zevhalo`)).json();
    assert.ok(users && Object.keys(users).length >= 4, 'seeded users in the database');
  });

  test('the service can be stopped and brought back while the rest runs', async () => {
    await stack.stopService();
    assert.equal(stack.isServiceRunning(), false);
    // fetch rejects only when no HTTP response arrives, so this shows that nothing answers on the
    // port; an error status would not satisfy it.
    await assert.rejects(fetch(`${stack.urls.service}/api/graphql`, { method: 'POST' }));
    assert.equal((await fetch(`${stack.urls.website}/`)).status, 200);
    await stack.startService();
    assert.equal(typeof (await initializeApp(stack.urls.service)), 'string');
  });

  test('the realtime database can be stopped and brought back with its data', async () => {
    const usersUrl = `${stack.urls.database}/users.json?ns=demo-zevhalo`;
    const before = await (await fetch(usersUrl)).json();
    await stack.stopDatabase();
    assert.equal(stack.isDatabaseRunning(), false);
    await assert.rejects(fetch(usersUrl));
    await stack.startDatabase();
    // The snapshot taken before the stop must match after a stop and start, and again after
    // restartDatabase, so both routes have to keep the data.
    assert.deepEqual(await (await fetch(usersUrl)).json(), before);
    await stack.restartDatabase();
    assert.equal(stack.isDatabaseRunning(), true);
    assert.deepEqual(await (await fetch(usersUrl)).json(), before);
    // The service writes to the database that came back.
    await stack.stopService();
    await stack.startService();
    assert.ok(Object.keys(await (await fetch(usersUrl)).json()).length >= 4);
  });

  // The shared stack was started without the testHooks option, which the demo in start.mjs does
  // pass.
  test('test hooks stay off unless asked for', async () => {
    const res = await fetch(`${stack.urls.testHooks}reset`, { method: 'POST' });
    assert.ok(res.status >= 400, `reset refused (HTTP ${res.status})`);
  });
});

describe('stopping the stack', () => {
  test('close frees every port and can be called twice', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zh-stack-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html>');
    const stack = await startStack({ portBase: await findFreePortBase(), webDir });
    const ports = Object.values(stack.ports);
    assert.equal(await allFree(ports), false);
    // The two calls overlap, so the second arrives while the first may still be closing; both
    // promises must resolve.
    await Promise.all([stack.close(), stack.close()]);
    assert.equal(await allFree(ports), true);
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a part that cannot start stops the parts started before it', async () => {
    const portBase = await findFreePortBase();
    // Something else holds the website's port.
    const squatter = (await import('node:http')).createServer();
    await listen(squatter, portBase + 3);
    try {
      // Matching the message ties the failure to the occupied port; a rejection for another
      // reason, such as the null webDir, would fail the test.
      await assert.rejects(startStack({ portBase, webDir: null }), /Starting the website/);
      // Offset 3 is left out because the squatter still holds it; the three ports below it must
      // have been released by the failed start.
      assert.equal(await allFree([portBase, portBase + 1, portBase + 2]), true);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
