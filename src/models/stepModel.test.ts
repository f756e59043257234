/*
 * Checks that a tutorial step reads leniently, field by field, and writes all five keys. Missing
 * or mistyped values take the defaults "" and false, and only a value that is no object is
 * refused.
 */
import { describe, expect, it } from "vitest";
import { stepModel } from "./stepModel";

describe("stepModel", () => {
  it('reads a step, with false for absent flags and "" for absent texts', () => {
    const step = stepModel.fromJson({ title: "Pair", content: "Hold the button", isBLE: true });
    expect(step).toMatchObject({ title: "Pair", picture_url: "", isNFC: false, isBLE: true });
    expect(Object.keys(step.toJson())).toEqual(["title", "content", "picture_url", "isNFC", "isBLE"]);
    // Works without loss because the defaults are themselves valid values: "" and false are
    // written and read back unchanged.
    expect(stepModel.fromJson(step.toJson())).toEqual(step);
  });

  it("decodes every value of a full step", () => {
    const json = {
      title: "Pair",
      content: "Hold",
      picture_url: "https://h/p.png",
      isNFC: true,
      isBLE: false,
    };
    expect({ ...stepModel.fromJson(json) }).toEqual(json);
  });

  it("reads a value of a wrong type as absent", () => {
    // Flags are not converted: the text "true" and the number 1 both read as false, and only
    // "Hold" survives.
    const step = stepModel.fromJson({ title: 1, content: "Hold", picture_url: {}, isNFC: "true", isBLE: 1 });
    expect({ ...step }).toEqual({ ...new stepModel({ content: "Hold" }) });
    expect(stepModel.fromJson({ content: 7 }).toJson()).toEqual(new stepModel().toJson());
    expect(new stepModel().toJson()).toEqual({
      title: "",
      content: "",
      picture_url: "",
      isNFC: false,
      isBLE: false,
    });
  });

  it("refuses a step that is no object", () => {
    expect(() => stepModel.fromJson(null)).toThrow();
  });
});
