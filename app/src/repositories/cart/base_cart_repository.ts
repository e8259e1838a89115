/** The bag kept on a server; it has no operations yet (the bag lives on the device). */
export abstract class BaseCartRepository {}
