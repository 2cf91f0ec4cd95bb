// Module mocks of this area's native libraries go here.
export {};
