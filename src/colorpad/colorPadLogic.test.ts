// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withLocalServer } from "../../server/tests/fixture";
import { connectedDeviceList, deviceList, globals, savedStickList, selStick } from "../core/globals";
import { hideToast, toastState } from "../core/toast";
import { contrastRatio, MIN_TEXT_CONTRAST, parseHexColor } from "../core/ui/contrast";
import { PlatformMethodChannel } from "../link/platformMethodChannel";
import { DeviceModel } from "../models/deviceModel";
import { EquipmentRes, EquipmentTitle } from "../models/equipmentRes";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { addStickSQL } from "../store/stickStorage";
import { connectingRadio } from "../testing/connectingRadio";
import type { TestPlatform } from "../testing/testPlatform";
import { ColorPadController, getTitle, presetLook, STANDARD_BLUE } from "./colorPadLogic";

/**
 * Gives a function, called inside the tests and hooks, that returns the running server with its
 * file host address and its fault switches.
 */
const server = withLocalServer();
const test = () => platform() as TestPlatform;
const A = "K7AAAAAAAAAAAA";
const B = "K9BBBBBBBBBBBB";
const C = "PVCCCCCCCCCCCC";
/**
 * createdAt fixes the carousel order: the later date comes first, and sticks in range come before
 * those that are away.
 */
const stick = (stickId: string, createdAt: string) =>
  new StickModel({ stickId, stickName: stickId, createdAt });
/**
 * lifeTime is the real current time, since the fake timers below replace setTimeout and
 * clearTimeout but leave Date alone.
 */
const seen = (...ids: string[]) =>
  ids.map((id) => Object.assign(new DeviceModel(id, "0", -50), { lifeTime: Date.now() }));
const colorCommands = () =>
  test()
    .radio.callsOf("setColorString")
    .map((c) => c.argument);

describe("getTitle", () => {
  const title = new EquipmentTitle({ zhTw: "紅色", zhCn: "红色", en: "Red", jp: "レッド" });
  it.each([
    [1, "Red"],
    [2, "紅色"],
    [3, "红色"],
    [4, "レッド"],
    [0, "紅色"],
    [-1, "紅色"],
    [7, "紅色"],
  ])("languageIdx %i gives %s", (languageIdx, text) => {
    expect(getTitle(title, languageIdx)).toBe(text);
  });

  // The fallback order is traditional Chinese, English, simplified Chinese, Japanese. The title
  // with only Japanese text is therefore reached last when English is asked for, and a title
  // without any text ends at the same blank as no title.
  it("gives a single blank without a title, and another language's text when the language's is missing", () => {
    expect(getTitle(undefined, 1)).toBe(" ");
    expect(getTitle(new EquipmentTitle({ zhTw: "金色" }), 4)).toBe("金色");
    expect(getTitle(new EquipmentTitle({ jp: "ゴールド" }), 1)).toBe("ゴールド");
    expect(getTitle(new EquipmentTitle({}), 1)).toBe(" ");
  });
});

describe("preset buttons", () => {
  // Collects runs of digits, so it suits only whole-number channels: a fraction such as 0.5 would
  // be read as two numbers.
  const rgbOf = (css: string) => css.match(/\d+/g)!.map(Number) as [number, number, number];
  it.each([
    ["white", 0xffffffff, "#000000"],
    ["yellow", 0xffffff00, "#000000"],
    ["cyan", 0xff00ffff, "#000000"],
    ["gold", 0xffffd700, "#000000"],
    ["green", 0xff00ff00, "#000000"],
    ["red", 0xffff0000, "#000000"],
    ["blue", 0xff0000ff, "#FFFFFF"],
    ["purple", 0xff8e24aa, "#FFFFFF"],
    ["soft red (alpha 0x80)", 0x80ff0000, "#FFFFFF"],
    ["glow red (alpha 0x0A)", 0x0aff0000, "#FFFFFF"],
  ])("%s: the title reads at 4.5:1 or better on the fill", (_name, argb, title) => {
    // Red shows why the title is not simply white: its luminance is 0.2126, so white reaches 1.05
    // / 0.2626 = 4.0, below 4.5, while black reaches 0.2626 / 0.05 = 5.25.
    const look = presetLook(argb);
    expect(look.title).toBe(title);
    const fill = rgbOf(look.fill);
    expect(contrastRatio(fill, parseHexColor(look.title)!)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it("draws a translucent preset over black", () => {
    // Each channel is scaled by alpha: 255 * 128 / 255 = 128. An opaque colour comes through
    // unchanged.
    expect(presetLook(0x80ff0000).fill).toBe("rgb(128, 0, 0)");
    expect(presetLook(0xff2196f3).fill).toBe("rgb(33, 150, 243)");
  });
});

describe("the colour pad", () => {
  let controller: ColorPadController;
  let pages: number[];

  // The sticks are stored before open(), which loads the saved list from the store, and the
  // recording carousel is in place before it too, because opening can already move pages. open()
  // returns once the preset document was read or has failed; its timers are still pending then, as
  // the fake clock has not moved.
  async function openScreen(saved: StickModel[] = []) {
    for (const s of saved) await addStickSQL(s);
    controller = new ColorPadController({ updateUI: () => {}, openNfcSheet: () => ({ close() {} }) });
    controller.carouselController = { animateToPage: (p) => pages.push(p) };
    await controller.open();
  }

  beforeEach(() => {
    // Only the app's own timers are faked: the requests to the local server run for real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    pages = [];
    globals.fileHost = server().s3Host;
  });
  // Closing drops the subscriptions to the shared stick lists. A controller left subscribed would
  // go on pushing pages when the next test changes those lists.
  afterEach(() => {
    controller?.close();
    vi.useRealTimers();
  });

  describe("colours", () => {
    it("reads the preset colours of the file host in document order, and sends each chosen one", async () => {
      connectingRadio();
      await openScreen();
      expect(controller.currentColor).toBe(STANDARD_BLUE);
      expect(controller.hexText).toBe("FF2196F3");
      const presets = controller.presets;
      expect(presets).toHaveLength(12);
      expect(presets[0]).toMatchObject({ color: "#FF0000", title: { en: "Red", jp: "レッド" } });
      expect(presets.filter((p) => p.title === undefined)).toHaveLength(1);

      // Matches the text exactly as the document writes it, so the case and the presence of #
      // matter here, though parsing accepts these different forms. Six digits are taken as opaque:
      // #00ff00 becomes FF00FF00.
      const byColor = (text: string) => presets.find((p) => p.color === text)!;
      controller.choosePreset(byColor("#00ff00"));
      expect(controller.hexText).toBe("FF00FF00");
      controller.choosePreset(byColor("80FF0000"));
      expect(controller.hexText).toBe("80FF0000");
      controller.choosePreset(byColor("#0AFF0000"));
      // The command text has no leading zero: 0x0aff0000 is written with seven digits, in the
      // display as well as in the command.
      expect(controller.hexText).toBe("AFF0000");
      expect(colorCommands()).toEqual(["ff00ff00", "80ff0000", "aff0000"]);
    });

    it("sends one command per picker step, in order, whether or not a stick is connected", async () => {
      connectingRadio();
      await openScreen();
      // The commands are checked without awaiting anything, because setColor hands each one to the
      // radio channel before it returns. No stick is connected here, and that does not hold them
      // back.
      for (const argb of [0xff102030, 0x80ff0000, 0xff000003]) controller.colorPicked(argb);
      expect(colorCommands()).toEqual(["ff102030", "80ff0000", "ff000003"]);
      expect(controller.currentColor).toBe(0xff000003);
    });

    it.each([
      ["the document answers 404", { status: 404 }],
      ["the document is no JSON", { body: "<html>busy</html>" }],
      ["the file host is down", { down: true }],
    ])("shows no presets and no error when %s", async (_, fault) => {
      connectingRadio();
      // The fault must be set before opening, since open() itself starts the one read of the
      // document. loadColor catches the failure and returns, leaving the list empty.
      server().setFault("s3", fault);
      await openScreen();
      expect(controller.presets).toEqual([]);
      expect(toastState.value).toBeUndefined();
    });

    it("ignores a preset without a readable colour", async () => {
      connectingRadio();
      await openScreen();
      // One preset has no colour and the next has digits that are not hexadecimal. choosePreset
      // returns before setColor for both, so neither the current colour nor the radio is touched.
      controller.choosePreset(new EquipmentRes({ title: new EquipmentTitle({ en: "None" }) }));
      controller.choosePreset(new EquipmentRes({ color: "#GG0000" }));
      expect(colorCommands()).toEqual([]);
      expect(controller.currentColor).toBe(STANDARD_BLUE);
    });
  });

  describe("opening, hiding and closing", () => {
    it("asks for the radio permissions 2 s after opening, unless the pad was hidden meanwhile", async () => {
      connectingRadio();
      test().permissions.statuses.set("bluetoothScan", "prompt");
      await openScreen();
      await vi.advanceTimersByTimeAsync(1999);
      expect(test().permissions.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(test().permissions.requests).toEqual([["bluetoothScan"]]);

      controller.close();
      // The second half starts afresh: the recorded requests are emptied and the permission is set
      // back to prompt, as the first half has already asked for it. Hiding does not cancel the 2-s
      // timer; its callback finds the pad hidden and returns.
      test().permissions.requests.length = 0;
      test().permissions.statuses.set("bluetoothScan", "prompt");
      await openScreen();
      controller.hide();
      await vi.advanceTimersByTimeAsync(3000);
      expect(test().permissions.requests).toEqual([]);
    });

    it("a closed pad no longer follows the stick lists, and closing twice or unopened is harmless", async () => {
      connectingRadio([A]);
      // Fills the shared connected list from the radio before the pad opens, so that the placement
      // at opening finds a connected stick.
      await PlatformMethodChannel.getConnectedDeviceList();
      await openScreen([stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")]);
      await vi.advanceTimersByTimeAsync(300);
      controller.close();
      controller.close();
      // Forgets the moves made while the pad was open. With a subscription still in place, seeing
      // both saved sticks would push a page here.
      pages.length = 0;
      deviceList.value = seen(A, B);
      expect(pages).toEqual([]);
      const unopened = new ColorPadController({ updateUI: () => {}, openNfcSheet: () => ({ close() {} }) });
      expect(() => unopened.close()).not.toThrow();
    });
  });

  describe("the carousel and the stick controls", () => {
    it("opening with a connected saved stick: 200 ms later shows its page and names it to the radio", async () => {
      const r = connectingRadio([A]);
      await PlatformMethodChannel.getConnectedDeviceList();
      // Saved order C, A, B (newest first); only A and B are seen, so A is on page 0.
      deviceList.value = seen(A, B);
      selStick.value = new StickModel({ stickId: B });
      globals.selectedStickIndex = 1;
      await openScreen([
        stick(B, "2024/01/01 00:00:00"),
        stick(A, "2024/01/02 00:00:00"),
        stick(C, "2024/01/03 00:00:00"),
      ]);
      // Loading the saved sticks can itself push a page through the list subscription, so those
      // moves are dropped. The fake clock stood still during the real request, which is why the
      // 200 ms still count from the opening.
      pages.length = 0;
      await vi.advanceTimersByTimeAsync(199);
      expect(r.callsOf("setControlDevice")).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.callsOf("setControlDevice").map((c) => c.argument)).toEqual([A]);
      expect(pages).toEqual([0]);
      expect(controller.currentIndex).toBe(0);
      // The stick the colours go to is held by the controller, apart from the app-wide selection,
      // so A is controlled while B stays in focus.
      expect(controller.controlledStick?.stickId).toBe(A);
      // The stick in focus stays as it was.
      expect(selStick.value.stickId).toBe(B);
      expect(globals.selectedStickIndex).toBe(1);
    });

    it("opening without a connected stick names no stick to the radio", async () => {
      const r = connectingRadio();
      await openScreen([stick(A, "2024/01/01 00:00:00")]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.callsOf("setControlDevice")).toEqual([]);
    });

    // The placement looks for the connected name among the pages, which are built from the saved
    // sticks. C has no page, so it returns before moving or naming anything.
    it("a connected stick that is not saved moves nothing and is not named to the radio", async () => {
      const r = connectingRadio([C]);
      await PlatformMethodChannel.getConnectedDeviceList();
      deviceList.value = seen(A, C);
      await openScreen([stick(A, "2024/01/01 00:00:00")]);
      pages.length = 0;
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.callsOf("setControlDevice")).toEqual([]);
      expect(pages).toEqual([]);
      expect(controller.controlledStick).toBeUndefined();
    });

    it("a connected stick with no saved sticks at all moves nothing", async () => {
      const r = connectingRadio([A]);
      await PlatformMethodChannel.getConnectedDeviceList();
      await openScreen();
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.callsOf("setControlDevice")).toEqual([]);
      expect(controller.controlledStick).toBeUndefined();
    });

    it("connecting from its own carousel does not name the stick to the radio", async () => {
      const r = connectingRadio();
      await openScreen([stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")]);
      deviceList.value = seen(A, B);
      // B is the newer stick and both are in range, so B is page 0 and A page 1. The stick was
      // saved without a type; the K7 expected below matches the first two characters of its id.
      await controller.tapVisible(savedStickList.value.find((s) => s.stickId === A)!, 1);
      expect(controller.connectingId).toBe(A);
      expect(selStick.value).toMatchObject({ stickId: A, stickType: "K7" });
      await vi.advanceTimersByTimeAsync(400);
      expect(connectedDeviceList.value.map((d) => d.name)).toEqual([A]);
      expect(controller.connectingId).toBe("");
      await vi.advanceTimersByTimeAsync(3000);
      expect(r.callsOf("setControlDevice")).toEqual([]);
    });

    it("tapping the connected stick while another attempt is under way disconnects it", async () => {
      const r = connectingRadio([A]);
      await PlatformMethodChannel.getConnectedDeviceList();
      await openScreen([stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")]);
      deviceList.value = seen(A, B);
      controller.connectingId = B;
      // Started without await, then the clock is moved, then awaited: a tap that waits on a faked
      // timer would never finish if it were awaited first.
      const tapped = controller.tapVisible(savedStickList.value.find((s) => s.stickId === A)!, 1);
      await vi.advanceTimersByTimeAsync(600);
      await tapped;
      expect(r.callsOf("disConnectAll")).toHaveLength(1);
      expect(connectedDeviceList.value).toEqual([]);
      expect(pages).toContain(1);
    });

    it("a tap on another stick while an attempt is under way only says 'connecting' after starting the scan", async () => {
      const r = connectingRadio();
      await openScreen([stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")]);
      deviceList.value = seen(A, B);
      controller.connectingId = B;
      // Clears any earlier message, so that the text found afterwards comes from this tap. The
      // attempt on B must outlast it: connectingId keeps B and no connect call goes out.
      hideToast();
      await controller.tapVisible(savedStickList.value.find((s) => s.stickId === A)!, 1);
      expect(toastState.value?.text).toBe("connecting");
      expect(controller.connectingId).toBe(B);
      expect(r.callsOf("connect")).toEqual([]);
      expect(globals.awaitingScanResult).toBe(true);
    });

    it("the 3-s check ends an attempt whose stick was not seen, and leaves the carousel where it is", async () => {
      const r = connectingRadio([A]);
      await PlatformMethodChannel.getConnectedDeviceList();
      await openScreen([stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")]);
      deviceList.value = seen(A);
      await vi.advanceTimersByTimeAsync(300); // the placement at opening
      pages.length = 0;
      // The placement at opening has already named A, so the calls are counted here and must not
      // have grown at the end.
      const named = r.callsOf("setControlDevice").length;
      await controller.tapHidden(savedStickList.value.find((s) => s.stickId === B)!, 1);
      expect(controller.connectingId).toBe(B);
      expect(pages).toEqual([1]);
      // 3000 ms reach the check and 200 more would complete a placement. If giving up placed the
      // carousel, it would go to page 0, where the connected stick A is, and name A again.
      await vi.advanceTimersByTimeAsync(3000 + 200);
      expect(controller.connectingId).toBe("");
      expect(pages).toEqual([1]);
      expect(r.callsOf("setControlDevice")).toHaveLength(named);
    });

    it.each([
      ["two saved sticks: page 1", 2, [1]],
      ["one saved stick: page 0", 1, [0]],
    ])("more sticks in range while one is connected: %s", async (_, savedCount, expected) => {
      connectingRadio([A]);
      await PlatformMethodChannel.getConnectedDeviceList();
      const saved = [stick(A, "2024/01/01 00:00:00"), stick(B, "2024/01/02 00:00:00")].slice(0, savedCount);
      await openScreen(saved);
      await vi.advanceTimersByTimeAsync(300);
      pages.length = 0;
      // Only A is in range in both cases, so the visible count goes from 0 to 1. The target
      // depends on how many sticks are saved and not on where A is: with two saved the carousel
      // goes to page 1 although A is on page 0.
      deviceList.value = seen(A);
      deviceList.value = seen(A); // the same count again: no move
      expect(pages).toEqual(expected);
    });
  });
});
