// Phones open at the route table's first route; only a browser opens at an address of its own.
export {};
