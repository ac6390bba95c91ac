/*
 * Checks that any id, even an unusable one, leads to one of nine pictures, and that the component
 * hands that picture to its image along with the other props.
 */
import { render, screen } from "@testing-library/react-native";
import React from "react";

import { AvatarPictures, avatarIndex, MipAvatar } from ".";

describe("avatar choice", () => {
  // The table names pictures from 1 while avatarIndex counts from 0, hence the + 1 below: 23 % 9
  // is 5, which is logo-6.
  it.each([
    [0, 1],
    ["0", 1],
    [-5, 1],
    ["abc", 1],
    [undefined, 1],
    [null, 1],
    ["", 1],
    [1, 2],
    [8, 9],
    [9, 1],
    ["9", 1],
    ["18", 1],
    ["27", 1],
    [10, 2],
    [23, 6],
    ["23", 6],
  ])("id %p shows logo-%p", (id, picture) => {
    expect(avatarIndex(id) + 1).toBe(picture);
  });

  it("has nine different pictures", () => {
    // A picture listed twice would shrink the set.
    expect(new Set(AvatarPictures).size).toBe(9);
  });
});

describe("MipAvatar", () => {
  it("shows the picture of its id and passes other inputs to the image", () => {
    render(<MipAvatar id="23" testID="avatar" style={{ width: 30, height: 30 }} />);
    const image = screen.getByTestId("avatar");
    expect(image.props.source).toEqual(AvatarPictures[5]);
    expect(image).toHaveStyle({ width: 30, height: 30 });
  });

  it("shows the first picture without an id", () => {
    render(<MipAvatar testID="avatar" />);
    expect(screen.getByTestId("avatar").props.source).toEqual(AvatarPictures[0]);
  });
});
