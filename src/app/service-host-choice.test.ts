/*
 * Pins, row by row, how run mode, build setting and page origin decide the service host.
 */
import { describe, expect, it } from "vitest";
import { chooseServiceHost, type HostInputs } from "./service-host-choice.ts";

/**
 * Has a port, as location.host can, so the rows also show that it is returned with the host.
 */
const page = "127.0.0.1:8080";

describe("chooseServiceHost", () => {
  // Each row holds a title, the inputs and the expected host, where "" means the built-in one. The
  // two rows served to a web page differ only in buildHost: empty gives the page's host,
  // api.example.com wins over it.
  it.each<[string, HostInputs, string]>([
    [
      "demo: its own origin",
      { mode: "sim", buildHost: "api.example.com", pageHost: page, servedByService: true },
      page,
    ],
    ["web from the service", { mode: "web", buildHost: "", pageHost: page, servedByService: true }, page],
    [
      "web from the service, build names a host",
      { mode: "web", buildHost: "api.example.com", pageHost: page, servedByService: true },
      "api.example.com",
    ],
    [
      "web elsewhere: built-in host",
      { mode: "web", buildHost: "", pageHost: "cdn.example", servedByService: false },
      "",
    ],
    [
      "Android: build host",
      { mode: "native", buildHost: "api.example.com", pageHost: "localhost", servedByService: false },
      "api.example.com",
    ],
    [
      "Android: never the shell's origin",
      { mode: "native", buildHost: "", pageHost: "localhost", servedByService: true },
      "",
    ],
  ])("%s", (_name, inputs, host) => {
    expect(chooseServiceHost(inputs)).toBe(host);
  });
});
