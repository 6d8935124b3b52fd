<?php
/**
 * The box-query index: the published places' coordinates and layers in a table of the plug-in's
 * own, kept in step with the posts, their meta and their layers.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Index rows (post_id, layer_id, lat, lon): one with layer 0 and one per layer for each published
 * place with valid coordinates.
 */
final class Zelkoland_Place_Index {

	/** Rows per INSERT of a rebuild. */
	private const BATCH = 1000;

	/**
	 * Keeps the index in step with saves, status changes, meta, layers and deletions.
	 */
	public static function hook(): void {
		add_action( 'save_post_' . Zelkoland_Places::POST_TYPE, array( self::class, 'sync' ) );
		add_action( 'transition_post_status', array( self::class, 'on_transition' ), 10, 3 );
		foreach ( array( 'added_post_meta', 'updated_post_meta', 'deleted_post_meta' ) as $action ) {
			add_action( $action, array( self::class, 'on_meta' ), 10, 3 );
		}
		add_action( 'set_object_terms', array( self::class, 'on_terms' ), 10, 4 );
		add_action( 'deleted_term_relationships', array( self::class, 'on_removed_terms' ), 10, 3 );
		add_action( 'deleted_post', array( self::class, 'remove' ) );
	}

	/**
	 * Re-indexes a place after a status change (publishing, trashing, scheduling).
	 *
	 * @param string  $new_status New status.
	 * @param string  $old_status Old status.
	 * @param WP_Post $post       The post.
	 */
	public static function on_transition( $new_status, $old_status, $post ): void {
		if ( $new_status !== $old_status && $post instanceof WP_Post && Zelkoland_Places::POST_TYPE === $post->post_type ) {
			self::sync( $post->ID );
		}
	}

	/**
	 * Re-indexes a place whose coordinates changed.
	 *
	 * @param int|int[] $meta_ids  Meta id(s).
	 * @param int       $object_id Post id.
	 * @param string    $meta_key  Meta key.
	 */
	public static function on_meta( $meta_ids, $object_id, $meta_key ): void {
		if ( Zelkoland_Places::LAT === $meta_key || Zelkoland_Places::LON === $meta_key ) {
			self::sync( (int) $object_id );
		}
	}

	/**
	 * Re-indexes a place whose layers were set.
	 *
	 * @param int    $object_id Post id.
	 * @param array  $terms     Terms.
	 * @param array  $tt_ids    Term taxonomy ids.
	 * @param string $taxonomy  Taxonomy.
	 */
	public static function on_terms( $object_id, $terms, $tt_ids, $taxonomy ): void {
		if ( Zelkoland_Places::TAXONOMY === $taxonomy ) {
			self::sync( (int) $object_id );
		}
	}

	/**
	 * Re-indexes a place that lost layers.
	 *
	 * @param int    $object_id Post id.
	 * @param array  $tt_ids    Term taxonomy ids.
	 * @param string $taxonomy  Taxonomy.
	 */
	public static function on_removed_terms( $object_id, $tt_ids, $taxonomy ): void {
		self::on_terms( $object_id, array(), $tt_ids, $taxonomy );
	}

	/**
	 * Brings one post's rows in line with its status, meta and layers. A bulk import may turn
	 * this off with the filter `zelkoland_sync_index` and call zelkoland_reindex_places() after.
	 *
	 * @param int $post_id Post id.
	 */
	public static function sync( $post_id ): void {
		global $wpdb;
		if ( ! apply_filters( 'zelkoland_sync_index', true ) ) {
			return;
		}
		$post_id = (int) $post_id;
		$post    = get_post( $post_id );
		$table   = Zelkoland_Schema::places_table();
		$rows    = $post instanceof WP_Post ? self::rows_of( $post ) : array();
		// phpcs:disable WordPress.DB.DirectDatabaseQuery -- the plug-in's own table.
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE post_id = %d", $post_id ) ); // phpcs:ignore WordPress.DB.PreparedSQL.InterpolatedNotPrepared
		self::insert( $rows );
		// phpcs:enable
	}

	/**
	 * Removes a deleted post's rows.
	 *
	 * @param int $post_id Post id.
	 */
	public static function remove( $post_id ): void {
		global $wpdb;
		$table = Zelkoland_Schema::places_table();
		$wpdb->query( $wpdb->prepare( "DELETE FROM $table WHERE post_id = %d", (int) $post_id ) ); // phpcs:ignore WordPress.DB
	}

	/**
	 * The index rows of one post: none unless it is a published place with valid coordinates.
	 *
	 * @param WP_Post $post The post.
	 * @return list<array{0: int, 1: int, 2: float, 3: float}>
	 */
	private static function rows_of( WP_Post $post ): array {
		if ( Zelkoland_Places::POST_TYPE !== $post->post_type || 'publish' !== $post->post_status ) {
			return array();
		}
		$lat = Zelkoland_Places::coordinate( get_post_meta( $post->ID, Zelkoland_Places::LAT, true ), 90 );
		$lon = Zelkoland_Places::coordinate( get_post_meta( $post->ID, Zelkoland_Places::LON, true ), 180 );
		if ( null === $lat || null === $lon ) {
			return array();
		}
		$layers = wp_get_object_terms( $post->ID, Zelkoland_Places::TAXONOMY, array( 'fields' => 'ids' ) );
		$rows   = array( array( $post->ID, Zelkoland_Box_Query::ANY_LAYER, $lat, $lon ) );
		foreach ( is_array( $layers ) ? $layers : array() as $layer ) {
			$rows[] = array( $post->ID, (int) $layer, $lat, $lon );
		}
		return $rows;
	}

	/**
	 * Writes rows in batches.
	 *
	 * @param list<array{0: int, 1: int, 2: float, 3: float}> $rows Rows.
	 */
	private static function insert( array $rows ): void {
		global $wpdb;
		$table = Zelkoland_Schema::places_table();
		foreach ( array_chunk( $rows, self::BATCH ) as $batch ) {
			$values = implode( ',', array_fill( 0, count( $batch ), '(%d,%d,%.17F,%.17F)' ) );
			$args   = array_merge( ...$batch );
			// phpcs:ignore WordPress.DB -- the plug-in's own table; every value is a placeholder.
			$wpdb->query( $wpdb->prepare( "INSERT IGNORE INTO $table (post_id, layer_id, lat, lon) VALUES $values", $args ) );
		}
	}

	/**
	 * Rebuilds the whole index from the published places' meta and layers, in one transaction so
	 * that readers see the old index until the new one is complete.
	 *
	 * @return int The number of places indexed.
	 */
	public static function rebuild(): int {
		global $wpdb;
		$table = Zelkoland_Schema::places_table();
		// phpcs:disable WordPress.DB -- the plug-in's own table and read-only joins of core tables.
		$wpdb->query( 'START TRANSACTION' );
		$wpdb->query( "DELETE FROM $table" );
		$count = 0;
		$after = 0;
		do {
			$places = $wpdb->get_results(
				$wpdb->prepare(
					"SELECT p.ID AS id,
					        MAX(CASE WHEN m.meta_key = %s THEN m.meta_value END) AS lat,
					        MAX(CASE WHEN m.meta_key = %s THEN m.meta_value END) AS lon
					   FROM {$wpdb->posts} p
					   JOIN {$wpdb->postmeta} m ON m.post_id = p.ID AND m.meta_key IN (%s, %s)
					  WHERE p.post_type = %s AND p.post_status = 'publish' AND p.ID > %d
					  GROUP BY p.ID
					  ORDER BY p.ID
					  LIMIT %d",
					Zelkoland_Places::LAT,
					Zelkoland_Places::LON,
					Zelkoland_Places::LAT,
					Zelkoland_Places::LON,
					Zelkoland_Places::POST_TYPE,
					$after,
					self::BATCH
				)
			);
			if ( ! $places ) {
				break;
			}
			$after  = (int) end( $places )->id;
			$ids    = array_map( static fn ( $place ): int => (int) $place->id, $places );
			$layers = self::layers_of( $ids );
			$rows   = array();
			foreach ( $places as $place ) {
				$lat = Zelkoland_Places::coordinate( $place->lat, 90 );
				$lon = Zelkoland_Places::coordinate( $place->lon, 180 );
				if ( null === $lat || null === $lon ) {
					continue;
				}
				++$count;
				$rows[] = array( (int) $place->id, Zelkoland_Box_Query::ANY_LAYER, $lat, $lon );
				foreach ( $layers[ (int) $place->id ] ?? array() as $layer ) {
					$rows[] = array( (int) $place->id, $layer, $lat, $lon );
				}
			}
			self::insert( $rows );
		} while ( count( $places ) === self::BATCH );
		$wpdb->query( 'COMMIT' );
		// phpcs:enable
		return $count;
	}

	/**
	 * The layer ids of some places, read from the term tables.
	 *
	 * @param list<int> $ids Post ids.
	 * @return array<int, list<int>> Layer ids by post id.
	 */
	private static function layers_of( array $ids ): array {
		global $wpdb;
		$in   = implode( ',', array_fill( 0, count( $ids ), '%d' ) );
		$args = array_merge( $ids, array( Zelkoland_Places::TAXONOMY ) );
		// phpcs:ignore WordPress.DB -- placeholders for every value.
		$pairs  = $wpdb->get_results( $wpdb->prepare( "SELECT r.object_id AS id, t.term_id AS layer FROM {$wpdb->term_relationships} r JOIN {$wpdb->term_taxonomy} t ON t.term_taxonomy_id = r.term_taxonomy_id WHERE r.object_id IN ($in) AND t.taxonomy = %s", $args ) );
		$layers = array();
		foreach ( $pairs as $pair ) {
			$layers[ (int) $pair->id ][] = (int) $pair->layer;
		}
		return $layers;
	}

	/**
	 * The places of a box query, in post id order: id, title, coordinates, layers, address and
	 * popup HTML when there is one.
	 *
	 * @param Zelkoland_Box_Query $query The box, limit and layers.
	 * @return list<array<string, mixed>>
	 */
	public static function places( Zelkoland_Box_Query $query ): array {
		global $wpdb;
		$table            = Zelkoland_Schema::places_table();
		list( $sql, $args ) = $query->sql( $table );
		// phpcs:disable WordPress.DB -- the plug-in's own table; values through placeholders.
		$ids = array_map( 'intval', $wpdb->get_col( $wpdb->prepare( $sql, $args ) ) );
		if ( array() === $ids ) {
			return array();
		}
		$in   = implode( ',', $ids );
		$rows = $wpdb->get_results(
			"SELECT i.post_id, i.layer_id, i.lat, i.lon FROM $table i WHERE i.post_id IN ($in) ORDER BY i.post_id, i.layer_id",
			ARRAY_N
		);
		$posts = $wpdb->get_results(
			$wpdb->prepare(
				"SELECT p.ID, p.post_title,
				        MAX(CASE WHEN m.meta_key = %s THEN m.meta_value END) AS address,
				        MAX(CASE WHEN m.meta_key = %s THEN m.meta_value END) AS popup
				   FROM {$wpdb->posts} p
				   LEFT JOIN {$wpdb->postmeta} m ON m.post_id = p.ID AND m.meta_key IN (%s, %s)
				  WHERE p.ID IN ($in) AND p.post_status = 'publish'
				  GROUP BY p.ID",
				Zelkoland_Places::ADDRESS,
				Zelkoland_Places::POPUP,
				Zelkoland_Places::ADDRESS,
				Zelkoland_Places::POPUP
			),
			OBJECT_K
		);
		// phpcs:enable
		$places = array();
		foreach ( $rows as list( $id, $layer, $lat, $lon ) ) {
			$id = (int) $id;
			if ( ! isset( $posts[ $id ] ) ) {
				continue;
			}
			if ( ! isset( $places[ $id ] ) ) {
				$post           = $posts[ $id ];
				$places[ $id ]  = array(
					'id'        => $id,
					'title'     => Zelkoland_Places::plain_text( (string) $post->post_title ),
					'lat'       => (float) $lat,
					'lon'       => (float) $lon,
					'layer_ids' => array(),
					'address'   => Zelkoland_Places::plain_text( (string) $post->address ),
				);
				if ( null !== $post->popup && '' !== $post->popup ) {
					$places[ $id ]['popup_html'] = (string) $post->popup;
				}
			}
			if ( Zelkoland_Box_Query::ANY_LAYER !== (int) $layer ) {
				$places[ $id ]['layer_ids'][] = (int) $layer;
			}
		}
		return array_values( $places );
	}
}
