/*
 * Checks how start-up settings are chosen from three layers: the page host's run-time values, the
 * build variables and the built-in defaults. Both inputs go straight into resolveSettings, so no
 * case has to touch window or the real environment. addressesOf then turns the result into the
 * URLs that are compared.
 */
import { describe, expect, it } from 'vitest'
import { addressesOf, resolveSettings } from './config'

describe('settings worked out at start-up', () => {
  it.each([
    // [build variables, run-time settings, expected content host, expected server host]
    [{}, undefined, '127.0.0.1:8080', '127.0.0.1:8080'],
    [{ VITE_SERVER_HOST: 'build.example:80' }, undefined, 'build.example:80', 'build.example:80'],
    // a host that moves only the server host moves the article pictures with it
    [
      { VITE_SERVER_HOST: 'build.example' },
      { serverHost: 'run.example' },
      'run.example',
      'run.example',
    ],
    [{}, { serverHost: 'run.example', contentHost: 'cdn.example' }, 'cdn.example', 'run.example'],
    [{ VITE_CONTENT_HOST: 'cdn.build' }, { serverHost: 'run.example' }, 'cdn.build', 'run.example'],
    // empty or wrongly typed run-time values leave the build's
    [
      { VITE_SERVER_HOST: 'build.example' },
      { serverHost: ' ', contentHost: 7 },
      'build.example',
      'build.example',
    ],
  ] as const)('%j with %j', (env, injected, content, server) => {
    // The cast lets wrongly typed values, such as the number 7 for a host, reach the run-time
    // checks.
    const s = resolveSettings(env, injected as never)
    expect(s.contentHost).toBe(content)
    expect(s.serverHost).toBe(server)
    expect(addressesOf(s).contentUri).toBe(`http://${content}/`)
  })

  it('takes the socket port and AI host from the page host, else the build, else the defaults', () => {
    expect(resolveSettings({}, undefined)).toMatchObject({
      socketPort: 8282,
      aiHost: '127.0.0.1:8888',
    })
    // Number('x') is NaN, so the port falls through to the build's '9000', which comes out as a
    // number.
    expect(
      resolveSettings(
        { VITE_SOCKET_PORT: '9000', VITE_AI_HOST: 'ai.build' },
        { socketPort: 'x' as never },
      ),
    ).toMatchObject({ socketPort: 9000, aiHost: 'ai.build' })
    const run = resolveSettings(
      {},
      { serverHost: 'run.example:8080', socketPort: 9100, aiHost: 'ai.run' },
    )
    // Port 8080 stays in the API and picture addresses but is cut from the socket's, which gets
    // 9100 instead.
    expect(addressesOf(run)).toMatchObject({
      apiUri: 'http://run.example:8080/api/',
      socketUri: 'ws://run.example:9100',
      imgUri: 'http://run.example:8080/',
      aiUri: 'http://ai.run',
    })
  })

  it('shows the hidden entries only when asked with true', () => {
    expect(resolveSettings({}, { showHiddenMineEntries: true }).showHiddenMineEntries).toBe(true)
    expect(
      resolveSettings({}, { showHiddenMineEntries: 'yes' as never }).showHiddenMineEntries,
    ).toBe(false)
    // typeof null is 'object', so it takes the truthiness test in front of that check to keep the
    // property reads from throwing.
    expect(resolveSettings({}, null as never).showHiddenMineEntries).toBe(false)
  })
})
