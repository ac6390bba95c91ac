// The complaint search, in a file of its own for the browser build: its address is shared and
// opened cold, and waits for no other screen's code (the company page's charts above all).
export { ComplaintSearch } from "../app/complaint-search/complaint-search";
